/*
 * Runs addressLine over addresses with a TIN prefix, with a map pin, with neither, and empty;
 * several "Addr:" parts are joined in order.
 */
import { expect, it } from 'vitest';
import { addressLine } from './documents';

it.each([
  ['TIN:123456789|Addr:KN 5 Rd|Lat:-1.95|Lng:30.06', 'KN 5 Rd'],
  ['TIN:123456789|Addr:KN 5 Rd|Phone:1|Addr:Kimironko', 'KN 5 Rd, Kimironko'],
  ['TIN:123456789', ''],
  ['KG 7 Ave, Kigali|Lat:-1.95|Lng:30.06', 'KG 7 Ave, Kigali'],
  ['KG 7 Ave (2nd floor)', 'KG 7 Ave (2nd floor)'],
  ['', ''],
])('addressLine(%j) is %j', (address, line) => {
  expect(addressLine(address)).toBe(line);
});

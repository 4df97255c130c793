import { afterEach, describe, expect, test, vi } from 'vitest';
import { launcher, phoneDigits, smsUri, telUri } from './launcher';

describe('addresses from phone numbers', () => {
  test.each([
    ['+250 788-123-456', '+250788123456'],
    [' 0788 123 456 ', '0788123456'],
    ['(078) 812.34.56', '0788123456'],
    ['0788123456?body=pay;x', '0788123456'],
    ['12+34', '1234'],
    ['+', ''],
    ['n/a', ''],
    ['', ''],
  ])('%j keeps %j', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits);
    expect(telUri(phone)).toBe(digits === '' ? null : `tel:${digits}`);
    expect(smsUri(phone)).toBe(digits === '' ? null : `sms:${digits}`);
  });
});

describe('launch', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['tel:+250788123456', 1],
    ['sms:0788123456', 1],
    ['javascript:alert(1)', 0],
    ['https://example.com', 0],
  ])('%s opens %i link', (uri, clicks) => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    launcher.launch(uri);
    expect(clicked).toHaveLength(clicks);
    if (clicks) expect(clicked[0]).toBe(uri);
  });
});

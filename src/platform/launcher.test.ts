/*
 * Checks the phone and e-mail address builders on plain strings, then `launch` with the anchor's
 * click replaced by a recorder, so no address is really opened during the run.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { launcher, mailtoUri, phoneDigits, smsUri, telUri } from './launcher';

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
    // The second column decides both results: a row that leaves no digits expects null, not a bare
    // "tel:" or "sms:".
    expect(telUri(phone)).toBe(digits === '' ? null : `tel:${digits}`);
    expect(smsUri(phone)).toBe(digits === '' ? null : `sms:${digits}`);
  });
});

describe('addresses from e-mails', () => {
  // The address is split at "@", each part is encoded and the parts are rejoined, so both "@" in
  // the second row stay while "?" and "=" become %3F and %3D.
  test.each([
    [' orders@kw.rw ', 'mailto:orders@kw.rw'],
    ['a@b.c?bcc=x@evil.test', 'mailto:a@b.c%3Fbcc%3Dx@evil.test'],
    ['a@b.c&subject=hi#top', 'mailto:a@b.c%26subject%3Dhi%23top'],
    ['jean paul@kw.rw', 'mailto:jean%20paul@kw.rw'],
    ['  ', null],
  ])('%j gives %j', (email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
  });
});

describe('launch', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['tel:+250788123456', 1],
    ['sms:0788123456', 1],
    ['mailto:orders@kw.rw', 1],
    ['javascript:alert(1)', 0],
    ['https://example.com', 0],
  ])('%s opens %i link', (uri, clicks) => {
    const clicked: string[] = [];
    // A `function` and not an arrow, because the recorder reads the clicked anchor from `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    launcher.launch(uri);
    expect(clicked).toHaveLength(clicks);
    if (clicks) expect(clicked[0]).toBe(uri);
  });
});

/**
 * Hands addresses to the phone's own apps (dialler, messages, e-mail). Addresses are built here from cleaned
 * values only, so a text from the service can never smuggle in another scheme, a query or a body.
 */

/** The digits of a phone number, with its leading "+" when it has one; empty when no digit is left. */
export function phoneDigits(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** "tel:" with the cleaned number; null when the number has no digit. */
export function telUri(phone: string): string | null {
  const number = phoneDigits(phone);
  return number === '' ? null : `tel:${number}`;
}

/** "sms:" with the cleaned number; null when the number has no digit. */
export function smsUri(phone: string): string | null {
  const number = phoneDigits(phone);
  return number === '' ? null : `sms:${number}`;
}

/**
 * "mailto:" with the trimmed address, every character that could end the address (a "?" that starts
 * headers, "&", "#", "%" …) percent-encoded, so a stored "a@b.c?bcc=x" adds no header; null when empty.
 */
export function mailtoUri(email: string): string | null {
  const address = email.trim();
  if (address === '') return null;
  return `mailto:${address.split('@').map(encodeURIComponent).join('@')}`;
}

const allowedSchemes = ['tel:', 'sms:', 'mailto:'];

export const launcher = {
  /**
   * Asks the platform to open the address. Only "tel:", "sms:" and "mailto:" addresses are opened; whether an app
   * took it is not known to the page.
   */
  launch(uri: string): void {
    if (!allowedSchemes.some((scheme) => uri.startsWith(scheme))) return;
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
  },
};

/** A printed document code: "TWK1", a dot, one capital letter and a dot; the rest is the service's. */
const DOC_CODE = /^TWK1\.[A-Z]\./;

export function isDocCode(text: string): boolean {
  return DOC_CODE.test(text);
}

const SALES_LETTERS = new Set(['R', 'P', 'L', 'D']);

/** Receipts and proformas are checked by the sales service, every other letter by payroll. */
export function docCheckPath(code: string): string {
  return SALES_LETTERS.has(code.charAt(5)) ? '/sales/sales/doc-check' : '/expenses/payroll/doc-check';
}

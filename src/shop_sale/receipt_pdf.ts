/**
 * The sale receipt: one 80 mm roll page as long as its content, one item line per sale record. Open it
 * through `() => import('./receipt_pdf')`, so the PDF code loads with the first receipt.
 */
import type { JsonObject } from '../api';
import { groupDigits, money, num, parseTimestamp, textOf } from '../format';
import type { T } from '../i18n';
import { addressLine, authorOf, documentTheme, grey, handOver } from '../pdf/documents';
import { PdfDocument } from '../pdf/engine';
import { type Block, column, frame, row, rule, space, type TextStyle, text } from '../pdf/layout';
import { messenger } from '../platform/navigation';
import type { Session } from '../session';
import { payLabel } from '../sheets/pay_label';
import { errorText } from '../widgets/error_text';

/** 80 mm in points. */
export const rollWidth = 226.77;
const margin = 10;

/** The first 8 characters of the first sale's id, upper case: "3F9A2C7E"; empty without an id. */
export function receiptNumber(sales: readonly JsonObject[]): string {
  return textOf(sales[0]?.id).padEnd(8, ' ').slice(0, 8).trim().toUpperCase();
}

export function receiptFileName(sales: readonly JsonObject[]): string {
  return `receipt-${receiptNumber(sales)}.pdf`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "12 Mar 2025, 09:05" of the first sale's time, or of now when it has none. */
export function receiptTime(sales: readonly JsonObject[], t: T, now: Date = new Date()): string {
  const at = parseTimestamp(sales[0]?.created_at) ?? now;
  return `${t.date(at)} ${at.getFullYear()}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const centred = (content: string, size: number, extra: Partial<TextStyle> = {}): Block =>
  text(content, { size, color: grey, align: 'center', ...extra });

/** Label on the left taking the free width, value on the right; both centred on each other. */
function receiptRow(label: string, value: string, bold = false): Block {
  return frame(
    row(
      [
        { block: text(label, { size: 8, color: bold ? '#000000' : grey, bold }), flex: 1 },
        { block: text(value, { size: bold ? 10 : 8, bold, align: 'right' }) },
      ],
      'center',
    ),
    { inset: { bottom: 2 } },
  );
}

function dash(): Block {
  return frame(rule({ width: 0.5, color: grey, dash: 3 }, 1), { inset: { top: 4, bottom: 4 } });
}

function itemLine(sale: JsonObject): Block {
  const name = textOf(sale.product_name);
  const detail = `${groupDigits(num(sale.quantity))} × ${groupDigits(num(sale.unit_price))}`;
  return frame(
    row(
      [
        { block: column([text(name, { size: 8 }), text(detail, { size: 7, color: grey })]), flex: 1 },
        { block: text(groupDigits(num(sale.total_amount)), { size: 8, bold: true, align: 'right' }) },
      ],
      'top',
    ),
    { inset: { bottom: 3 } },
  );
}

/** The receipt's bytes. */
export async function receiptPdf(
  sales: readonly JsonObject[],
  session: Session,
  t: T,
  change: number,
  customer: string | null,
  method: string,
  paid: number,
): Promise<Uint8Array> {
  const shop = session.shop;
  const total = sales.reduce((sum, sale) => sum + num(sale.total_amount), 0);
  const cash = (amount: number): string => money(amount, session.currency);
  const address = addressLine(shop?.address ?? '');
  const blocks: Block[] = [text((shop?.name ?? '').toUpperCase(), { size: 12, bold: true, align: 'center' })];
  if (address !== '') blocks.push(centred(address, 7));
  if (shop && shop.phone !== '') blocks.push(centred(shop.phone, 7));
  if (shop && shop.tin !== '') blocks.push(centred(`TIN ${shop.tin}`, 7));
  blocks.push(space(3), centred(t.call('m.receipt').toUpperCase(), 8, { spacing: 1 }), dash());
  blocks.push(receiptRow(t.call('m.receipt_no'), receiptNumber(sales)));
  blocks.push(receiptRow(t.call('sale.time'), receiptTime(sales, t)));
  if (customer) blocks.push(receiptRow(t.call('m.customer'), customer));
  blocks.push(dash(), ...sales.map(itemLine), rule({ width: 0.8, color: '#000000' }, 6));
  blocks.push(receiptRow(t.call('sale.total'), cash(total), true), dash());
  blocks.push(receiptRow(t.call('sale.payment'), payLabel(t, method)));
  if (method !== 'debt' && paid > 0) blocks.push(receiptRow(t.call('sale.paid'), cash(paid)));
  if (change > 0) blocks.push(receiptRow(t.call('m.change'), cash(change)));
  if (method === 'debt') blocks.push(receiptRow(t.call('m.on_credit'), cash(total), true));
  blocks.push(dash(), centred(t.call('m.thank_you'), 8), centred('Tallowick', 6));

  const texts = [shop?.name ?? '', address, customer ?? '', ...sales.map((s) => textOf(s.product_name))];
  const theme = await documentTheme('NotoSans-Regular', 'NotoSans-Bold', t.language, texts);
  const doc = await PdfDocument.open({ author: authorOf(session) }, theme);
  doc.pageFitting(rollWidth, margin, column(blocks));
  return doc.bytes();
}

/** What one receipt covers and whom it was sold to. */
export interface ReceiptInput {
  sales: readonly JsonObject[];
  method: string;
  paid: number;
  change: number;
  customer: string | null;
}

/**
 * Prints or shares the receipt, built anew on every call. A failure shows as a snack bar while the
 * caller is still on screen, and goes no further.
 */
export async function receiptAction(
  input: ReceiptInput,
  session: Session,
  t: T,
  print: boolean,
  mounted: () => boolean,
): Promise<void> {
  try {
    const bytes = await receiptPdf(
      input.sales,
      session,
      t,
      input.change,
      input.customer,
      input.method,
      input.paid,
    );
    await handOver(bytes, receiptFileName(input.sales), print);
  } catch (error) {
    if (mounted()) messenger.show(errorText(t, error));
  }
}

/**
 * The proforma as an A4 document: the business's header on every page, the lines split over pages by
 * count, a closing page with bank details, terms, signatures and the document code as a QR code. Every
 * page's content is scaled to fill its height. Open it through `() => import('./proforma_pdf')`.
 */
import type { JsonObject } from '../api';
import { groupDigits, money, num, textOf } from '../format';
import type { T, TKey } from '../i18n';
import { dataUrlBytes } from '../media/data_url';
import { addressLine, authorOf, documentTheme, grey } from '../pdf/documents';
import { PdfDocument } from '../pdf/engine';
import { FillSheet } from '../pdf/fill_sheet';
import { type Block, type Cell, column, frame, image, row, rule, space, table, text } from '../pdf/layout';
import { qr } from '../pdf/qr';
import { proformaPayments } from '../records/proforma';
import type { Session } from '../session';
import { payLabel } from '../sheets/pay_label';

const brand = '#1F3A68';
const cellLine = { width: 0.6, color: '#D4D4D4' };
const labelFill = '#F3F3F3';
/**
 * Width and height in points. Less the margins below, a page has about 523 by 786 points for its
 * content.
 */
const a4: [number, number] = [595.28, 841.89];
const margins = { left: 36, top: 30, right: 36, bottom: 26 };
const cellInset = { left: 6, right: 6, top: 5, bottom: 5 };

/** "+250 788 123 456" for +250 and nine digits; any other text unchanged. */
export function prettyPhone(phone: string): string {
  // The anchors demand the whole trimmed text, so a tenth digit or inner spaces mean no match, and
  // the caller gets the original text back, untrimmed.
  const m = /^\+250(\d{3})(\d{3})(\d{3})$/.exec(phone.trim());
  return m ? `+250 ${m[1]} ${m[2]} ${m[3]}` : phone;
}

/** The file name the document is printed and shared under. */
export function proformaFileName(record: JsonObject): string {
  const number = textOf(record.invoice_no);
  return `${number === '' ? 'proforma' : number}.pdf`;
}

/**
 * The line positions of each line page: the first page takes 14 lines (2 for a vehicle dealer), each
 * further page 28 (4); a closing page follows, so the page count is the chunk count plus one.
 */
export function lineChunks(count: number, isCar: boolean): number[][] {
  const first = isCar ? 2 : 14;
  const next = isCar ? 4 : 28;
  const positions = Array.from({ length: count }, (_, i) => i);
  // The first chunk is added even when it is empty. It carries the number, customer and payment
  // sections, so a record without lines still needs its page.
  const chunks = [positions.slice(0, first)];
  // The strict comparison avoids an empty chunk when the lines exactly fill a page: 42 items give
  // 14 and 28, while 43 add a third chunk with one line.
  for (let start = first; start < count; start += next) chunks.push(positions.slice(start, start + next));
  return chunks;
}

/**
 * Gives display text without outer white space, so a field of only spaces passes the emptiness
 * tests below as empty.
 */
const v = (value: unknown): string => textOf(value).trim();
/**
 * Turns 2025-03-12 into 2025.03.12 by plain replacement; the text is not parsed or checked as a
 * date.
 */
const dots = (value: unknown): string => v(value).replaceAll('-', '.');

/**
 * A missing or null value is an empty list, but any other non-list throws, which makes proformaPdf
 * reject. Entries that are not plain records are dropped, so later positions and page counts refer
 * to the entries that remain.
 */
function listOf(value: unknown, key: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(
    (entry): entry is JsonObject => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

interface Entry {
  label: string;
  value: string;
  bold?: boolean;
}

/**
 * A heading cell is grey, filled and bold whatever the bold argument says; a value cell is black
 * on no fill and bold only on request.
 */
function cell(content: string, bold: boolean, head: boolean): Cell {
  const block = frame(text(content, { size: 9.5, bold: bold || head, color: head ? grey : '#000000' }), {
    inset: cellInset,
  });
  return head ? { block, fill: labelFill } : { block };
}

/** Label, value, label, value per row; an odd last entry ends its row with two empty cells. */
function grid(entries: readonly Entry[]): Block {
  const rows: Cell[][] = [];
  for (let i = 0; i < entries.length; i += 2) {
    const cells: Cell[] = [];
    for (const e of entries.slice(i, i + 2))
      cells.push(cell(e.label, false, true), cell(e.value, e.bold === true, false));
    // The widths below describe four columns, so a row with a single entry is filled up to four
    // cells.
    while (cells.length < 4) cells.push(cell('', false, false));
    rows.push(cells);
  }
  // The four shares add up to 6.4, the same sum as the two shares of the bank details table, so
  // both tables divide the page width on one scale.
  return table({ widths: [1.45, 1.75, 1.45, 1.75], rows, grid: cellLine });
}

function sectionTitle(title: string): Block {
  return column([
    space(16),
    frame(text(title.toUpperCase(), { size: 11.5, bold: true, color: brand }), {
      inset: { left: 8, bottom: 4 },
    }),
    rule({ width: 0.8, color: brand }),
    space(8),
  ]);
}

/** Builds the document's bytes from the record, the business and the language of `t`. */
export async function proformaPdf(record: JsonObject, session: Session, t: T): Promise<Uint8Array> {
  // Can be null. The name then prints as empty text and the business details are skipped, but the
  // document is still made.
  const shop = session.shop;
  const isCar = shop?.layout === 'car';
  // The record's own currency wins, so an old proforma keeps its currency; only an absent or null
  // one falls back to the session's.
  const currency =
    record.currency === undefined || record.currency === null ? session.currency : textOf(record.currency);
  const cash = (amount: number): string => money(amount, currency);
  const lines = listOf(record.lines, 'lines');
  const { deposits } = proformaPayments(record);
  const grandTotal = num(record.grand_total);
  const depositAmount = num(record.deposit_amount);
  // Each non-empty line becomes a paragraph of its own: " Valid 30 days \n\n Prices in RWF " gives
  // two.
  const terms = v(record.terms)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const address = addressLine(shop?.address ?? '');
  const said = (key: TKey, values?: Record<string, string | number>): string => t.call(key, values);

  // The theme is handed the texts that will be printed, so the faces can suit their characters; a
  // Chinese customer name in an English document is one example. The record goes in as JSON, which
  // covers every field without listing them. This must finish before the document is opened,
  // because the document takes the theme.
  const theme = await documentTheme('NotoSans-Regular', 'NotoSans-Bold', t.language, [
    JSON.stringify(record),
    shop?.name ?? '',
    address,
  ]);
  const doc = await PdfDocument.open({ author: authorOf(session), title: textOf(record.invoice_no) }, theme);

  const logoBytes = dataUrlBytes(shop?.logoUrl);
  // An image whose size cannot be read gives null and is treated like no logo, so a bad logo does
  // not stop the document.
  const logoSize = logoBytes && logoBytes.length > 0 ? doc.pen.imageSize(logoBytes) : null;
  // The name always has its line, while each detail is added only when it has text, so no bare
  // "TIN:" or "Tel:" is printed.
  const business: Block[] = [text((shop?.name ?? '').toUpperCase(), { size: 13 })];
  const detail = (content: string): Block => text(content, { size: 10, bold: true });
  if (shop && shop.tin !== '') business.push(detail(`TIN: ${shop.tin}`));
  if (shop && shop.phone !== '') business.push(detail(`Tel: ${prettyPhone(shop.phone)}`));
  if (shop && shop.email !== '') business.push(detail(`EMAIL: ${shop.email}`));
  if (address !== '') business.push(detail(address.toUpperCase()));
  const headerItems = [];
  // Logo and gap are added together. Without a logo the business details start at the left margin
  // instead of after an empty space.
  if (logoBytes && logoSize) {
    headerItems.push(
      { block: image(logoBytes, logoSize, 68, 68), width: 68 },
      { block: space(0, 14), width: 14 },
    );
  }
  headerItems.push(
    { block: column(business), flex: 1 },
    {
      block: column([
        text(said('pf.title_doc').toUpperCase(), { size: 17, align: 'center' }),
        text(said('pf.non_binding'), { size: 8.5, color: grey, align: 'center' }),
      ]),
    },
  );
  // Built once and placed on every page, so it must not hold anything that depends on the page.
  const header = column([row(headerItems, 'center'), space(10)]);

  // The amount of a line is worked out here, 2 × 1,500 = 3,000, whereas subtotal, tax and total
  // are printed as the record states them.
  const lineAmount = (l: JsonObject): number => num(l.qty) * num(l.unit_price);

  // Builds the item table for one page. The heading row is repeated for each chunk, but the totals
  // follow only the last one.
  const items = (chunk: readonly JsonObject[], last: boolean): Block[] => {
    const head = (content: string, align: 'left' | 'right'): Cell => ({
      block: frame(text(content, { size: 9.5, bold: true, color: '#FFFFFF', align }), { inset: cellInset }),
      fill: brand,
    });
    const body = (content: string, align: 'left' | 'right'): Cell => ({
      block: frame(text(content, { size: 9.5, align }), { inset: cellInset }),
    });
    const rows: Cell[][] = [
      [
        head(said('pf.item_name'), 'left'),
        head(said('pf.qty'), 'right'),
        head(said('sale.unit_price'), 'right'),
        head(said('pf.amount'), 'right'),
      ],
      ...chunk.map((l) => [
        body(textOf(l.product_name), 'left'),
        body(groupDigits(num(l.qty)), 'right'),
        body(`${groupDigits(num(l.unit_price))} ${currency}`, 'right'),
        body(`${groupDigits(lineAmount(l))} ${currency}`, 'right'),
      ]),
    ];
    const blocks: Block[] = [
      table({
        widths: [1, 'auto', 'auto', 'auto'],
        rows,
        align: 'center',
        // The last row gets no rule, so the table does not end in a line above the totals.
        ruleUnder: (_i, isLast) => (isLast ? null : { width: 0.5, color: '#E0E0E0' }),
      }),
    ];
    if (last) {
      const totals = [`${said('pf.subtotal')}: ${cash(num(record.subtotal))}`];
      const rate = num(record.tax_rate);
      // With a rate of 0 the tax line is left out, and the total follows the subtotal directly.
      if (rate > 0) totals.push(`${said('pf.tax', { rate })}: ${cash(num(record.tax_amount))}`);
      totals.push(`${said('pf.total')}: ${cash(grandTotal)}`);
      // The totals are one right-aligned text joined by line breaks, so their right edges line up.
      blocks.push(space(6), text(totals.join('\n'), { size: 10, bold: true, align: 'right' }));
    }
    return blocks;
  };

  // Builds the grid for one vehicle. The position counts through the whole record, not the page,
  // so numbering runs on across page breaks.
  const vehicle = (l: JsonObject, position: number): Block[] => {
    const blocks: Block[] = [];
    // A single vehicle needs no number; headings appear from two vehicles on.
    if (lines.length >= 2) {
      blocks.push(
        frame(text(`${said('pf.vehicle')} ${position + 1}`, { size: 10, bold: true, color: brand }), {
          inset: { top: 4, bottom: 4 },
        }),
      );
    }
    // A known condition such as "used" prints its translation, and an unknown one prints as
    // written. An empty condition is caught first, because it would otherwise look up a key with
    // no ending.
    const condition = v(l.condition);
    blocks.push(
      grid([
        { label: said('pf.brand'), value: v(l.product_name), bold: true },
        { label: said('pf.genre'), value: v(l.car_type) },
        { label: said('pf.year'), value: v(l.year) },
        { label: said('pf.energy'), value: v(l.energy) },
        { label: said('pf.colour'), value: v(l.color) },
        {
          label: said('pf.condition'),
          value: condition === '' ? '' : t.callOr(`pf.condition_${condition}`, condition),
        },
        { label: said('pf.mileage'), value: v(l.mileage) },
        { label: said('pf.qty'), value: groupDigits(num(l.qty)) },
        { label: said('pf.chassis'), value: v(l.chassis_no) },
        { label: said('pf.plate'), value: v(l.plate_no) },
        { label: said('sale.unit_price'), value: cash(num(l.unit_price)) },
        { label: said('pf.total_price'), value: cash(lineAmount(l)), bold: true },
      ]),
    );
    return blocks;
  };

  // Trimming comes first, so a field holding only spaces also prints as N/A.
  const notAvailable = (value: unknown): string => v(value) || 'N/A';
  // Assembles one line page from positions in the record. The document and customer details open
  // the first page and the payment section closes the last; when all lines fit on one page, it
  // carries both.
  const linePage = (chunk: readonly number[], k: number, last: boolean): Block[] => {
    const blocks: Block[] = [];
    if (k === 0) {
      blocks.push(
        grid([
          { label: said('pf.number'), value: v(record.invoice_no) },
          { label: said('pf.date'), value: dots(record.date) },
          { label: said('pf.valid_until'), value: dots(record.valid_until) },
          { label: said('pf.salesperson'), value: v(record.salesperson) || (shop?.name ?? '') },
        ]),
        sectionTitle(said('pf.customer_info')),
        grid([
          { label: said('pf.full_name'), value: v(record.customer), bold: true },
          { label: said('pf.id_no'), value: notAvailable(record.customer_id_no) },
          { label: said('pf.tin'), value: notAvailable(record.customer_tin) },
          { label: said('form.phone'), value: notAvailable(record.customer_phone) },
          { label: said('pf.address'), value: notAvailable(record.customer_address) },
          { label: said('pf.email'), value: notAvailable(record.customer_email) },
          { label: said('pf.country'), value: notAvailable(record.customer_country) },
          { label: said('pf.company'), value: notAvailable(record.customer_company) },
        ]),
      );
    }
    blocks.push(sectionTitle(said(isCar ? 'pf.vehicle_details' : 'pf.items')));
    // The chunk's positions come from lineChunks run on the length of this same list, so each one
    // finds a record and the casts hold.
    if (isCar) blocks.push(...chunk.flatMap((i) => vehicle(lines[i] as JsonObject, i)));
    else
      blocks.push(
        ...items(
          chunk.map((i) => lines[i] as JsonObject),
          last,
        ),
      );
    // Applies to items and vehicles alike. Vehicle pages have no totals block, so the balance here
    // is what sums up their payment.
    if (last) {
      // The balance is the total less the deposit amount, never below 0: 53,100 less 1,000 prints
      // 52,100, and a deposit larger than the total prints 0.
      const entries: Entry[] = [
        { label: said('pf.payment_method'), value: v(record.payment_method) },
        { label: said('pf.currency'), value: currency },
        { label: said('pf.deposit'), value: groupDigits(depositAmount) },
        {
          label: said('pf.balance_due'),
          value: groupDigits(Math.max(0, grandTotal - depositAmount)),
          bold: true,
        },
      ];
      // The single deposits are listed for information and do not enter the balance, which uses
      // the record's deposit amount. A deposit prints as "500 · Cash · 2025.03.02 · R-7", and
      // without a reference it ends at the date. The four entries above fill two rows, so deposits
      // start on a row of their own.
      deposits.forEach((d, i) => {
        const reference = v(d.reference);
        const parts = [groupDigits(num(d.amount)), payLabel(t, v(d.method)), dots(d.date)];
        if (reference !== '') parts.push(reference);
        entries.push({ label: said('pf.deposit_n', { n: i + 1 }), value: parts.join(' · ') });
      });
      blocks.push(sectionTitle(said('pf.payment_terms')), grid(entries));
    }
    return blocks;
  };

  // Bank details, terms and notes each vanish when empty, together with their title or spacing.
  // The signatures and the thanks are always printed, so this page is never blank.
  const closingPage = (): Block[] => {
    const blocks: Block[] = [];
    const bank = v(record.bank_details);
    if (bank !== '') {
      blocks.push(
        table({
          widths: [1.2, 5.2],
          rows: [[cell(said('pf.bank_details'), false, true), cell(bank, false, false)]],
          grid: cellLine,
        }),
      );
    }
    if (terms.length > 0) {
      blocks.push(
        sectionTitle(said('pf.terms')),
        frame(column(terms.map((l) => frame(text(l, { size: 8.8 }), { inset: { top: 1.5, bottom: 1.5 } }))), {
          fill: labelFill,
          border: cellLine,
          inset: { left: 8, top: 8, right: 8, bottom: 8 },
        }),
      );
    }
    const notes = v(record.notes);
    if (notes !== '') blocks.push(space(8), text(notes, { size: 9.5, color: grey }));
    // The fixed height of the role line keeps the signature rules of both columns level. The gaps
    // above the two rules leave room to write by hand.
    const signature = (role: string): Block =>
      column([
        frame(text(role.toUpperCase(), { size: 10, bold: true, color: brand }), { height: 26 }),
        space(30),
        rule({ width: 1, color: '#616161' }),
        text(said('pf.signature'), { size: 8.5, color: grey }),
        space(22),
        rule({ width: 1, color: '#616161' }),
        text(said('pf.name_date'), { size: 8.5, color: grey }),
      ]);
    // The two signatures share the width that the fixed columns leave. The last gap separates the
    // dealer's column from the QR code, which is added below when there is one.
    const columns = [
      { block: signature(said('pf.sig_customer')), flex: 1 },
      { block: space(0, 24), width: 24 },
      { block: signature(said('pf.sig_dealer')), flex: 1 },
      { block: space(0, 24), width: 24 },
    ];
    // The trimmed text is what gets encoded, so stray spaces do not change what a scanner reads.
    // An empty code adds neither the QR code nor its caption.
    const code = v(record.doc_code);
    if (code !== '') {
      // The code is 64 points wide in a column of 80; the empty flexible cells on both sides
      // centre it, leaving 8 points each.
      columns.push({
        block: column([
          row([{ block: space(0), flex: 1 }, { block: qr(code, 64) }, { block: space(0), flex: 1 }]),
          space(3),
          text(said('print.qr_caption'), { size: 7, color: grey, align: 'center' }),
        ]),
        width: 80,
      });
    }
    blocks.push(sectionTitle(said('pf.signatures')), row(columns, 'top'));
    blocks.push(
      space(16),
      text(said('pf.thanks', { shop: shop?.name ?? '' }), { size: 9.5, color: grey, align: 'center' }),
    );
    return blocks;
  };

  // Counts the lines that listOf kept, so dropped entries leave no gaps. There is always at least
  // one chunk, and exactly one page is marked as last.
  const chunks = lineChunks(lines.length, isCar);
  // All pages are assembled before the first is drawn, because each footer prints the total number
  // of pages.
  const pages = [...chunks.map((chunk, k) => linePage(chunk, k, k === chunks.length - 1)), closingPage()];
  const footerText = `${shop?.name ?? ''} — ${said('pf.title_doc')}   ${said('pf.not_tax_invoice')}`;
  pages.forEach((blocks, i) => {
    const footer = frame(
      row(
        [
          { block: text(footerText, { size: 8, color: grey }), flex: 1 },
          { block: text(`${i + 1}/${pages.length}`, { size: 8, color: grey }) },
        ],
        'center',
      ),
      { border: { width: 0.6, color: brand }, sides: ['top'], inset: { top: 4 } },
    );
    // The header is part of the sheet that is scaled to the page, so it can differ in size between
    // a full page and a sparse one. The footer stays outside and keeps its 8-point text
    // everywhere. The sheet takes the height that the footer and the gap above it leave.
    const content = new FillSheet(column([header, ...blocks]), 0.5, 1.6);
    doc.page(a4, margins, column([{ grow: content }, space(8), footer]));
  });
  // Taken only after the loop has drawn every page, since the bytes are the finished document.
  return doc.bytes();
}

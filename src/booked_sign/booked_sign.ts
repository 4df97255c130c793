/**
 * The BOOKED sign a vehicle dealer puts on a booked car: one A4 landscape page from the car's proforma.
 * Open it through `() => import('./booked_sign')`, so the PDF code loads with the first sign.
 */
import type { JsonObject } from '../api';
import { textOf } from '../format';
import type { T } from '../i18n';
import { dataUrlBytes } from '../media/data_url';
import { authorOf, documentTheme, grey } from '../pdf/documents';
import { PdfDocument } from '../pdf/engine';
import {
  type Block,
  type Cell,
  column,
  fitText,
  frame,
  type Grow,
  image,
  row,
  space,
  table,
  text,
} from '../pdf/layout';
import { printing } from '../platform/print';
import type { Session } from '../session';

const ink = '#2F2F33';
/**
 * Width, then height, in points: 297 by 210 mm at 72 points to the inch.
 */
const landscape: [number, number] = [841.89, 595.28];

/**
 * Trimming lets a value of spaces count as empty, which `field` relies on to keep its underline.
 */
const v = (value: unknown): string => textOf(value).trim();
/**
 * Stored dates are shown with dots: "2025-04-11" becomes "2025.04.11". Text without hyphens passes
 * through unchanged.
 */
const dot = (value: unknown): string => v(value).replaceAll('-', '.');

/** A label and its underlined value on one bottom line; an empty value keeps the underline's height. */
function field(label: string, value: string, bold = false, size = 13): Block {
  // The label takes its own width and the value the rest of the row, so the underline runs to the
  // row's end however short the value is.
  return row(
    [
      { block: text(label, { size, color: ink }) },
      { block: space(0, 8), width: 8 },
      {
        block: frame(text(value === '' ? ' ' : value, { size, bold, color: ink }), {
          inset: { left: 5, right: 5 },
          border: { width: 0.8, color: ink },
          sides: ['bottom'],
        }),
        flex: 1,
      },
    ],
    'bottom',
  );
}

/**
 * The side insets match those of `td`, so headings line up with the values below them.
 */
const th = (content: string): Cell => ({
  block: frame(text(content, { size: 9, bold: true, color: grey }), {
    inset: { left: 5, right: 5, bottom: 3 },
  }),
});

const td = (content: string, bold = false): Cell => ({
  block: frame(text(content, { size: 10.5, bold, color: ink }), {
    inset: { left: 5, right: 5, top: 4, bottom: 4 },
  }),
});

/** Two equal halves `gap` apart. */
function halves(left: Block, gap: number, right: Block): Block {
  return row(
    [
      { block: left, flex: 1 },
      { block: space(0, gap), width: gap },
      { block: right, flex: 1 },
    ],
    'bottom',
  );
}

/**
 * Collects the car lines, loads the fonts, opens the document, and then stacks the blocks from top
 * to bottom: brand and customer, the large word, the car table, and two rows of fields. The page
 * is laid out only once the whole stack is known.
 */
export async function bookedSignPdf(proforma: JsonObject, session: Session, t: T): Promise<Uint8Array> {
  const shop = session.shop;
  const raw = proforma.lines;
  // Entries that are not plain objects are dropped, as the rows read named fields from each one. A
  // missing or non-list value gives no lines.
  const lines = (Array.isArray(raw) ? raw : []).filter(
    (l): l is JsonObject => typeof l === 'object' && l !== null && !Array.isArray(l),
  );
  // The theme is given the text the sign will show. The proforma goes in whole as JSON, so a newly
  // printed field is covered too; the shop's name is not part of it and is passed separately.
  const theme = await documentTheme('OpenSans-Regular', 'OpenSans-Bold', t.language, [
    JSON.stringify(proforma),
    shop?.name ?? '',
  ]);
  const doc = await PdfDocument.open(
    { author: authorOf(session), title: `${t.call('pf.booked')} ${v(proforma.invoice_no)}` },
    theme,
  );

  const logo = dataUrlBytes(shop?.logoUrl);
  // Empty bytes are never measured. With no logo, or one whose size cannot be told, the shop's
  // name in capitals takes its place.
  const logoSize = logo && logo.length > 0 ? doc.pen.imageSize(logo) : null;
  const brand =
    logo && logoSize
      ? image(logo, logoSize, 170, 45, 'topLeft')
      : text((shop?.name ?? '').toUpperCase(), { size: 14, bold: true, color: ink });
  // The side margins leave 841.89 - 90 = 751.89 points; the customer column takes 345 of them and
  // the brand gets the remaining 406.89.
  const blocks: (Block | Grow)[] = [
    row(
      [
        { block: brand, flex: 1 },
        {
          block: column([
            field(t.call('pf.customer'), v(proforma.customer)),
            space(12),
            field(t.call('pf.booked_number'), v(proforma.customer_phone)),
          ]),
          width: 345,
        },
      ],
      'top',
    ),
    {
      grow: frame(fitText(t.call('pf.booked'), { bold: true, color: ink }), {
        inset: { left: 25, right: 25, top: 10, bottom: 10 },
      }),
    },
  ];
  if (lines.length > 0) {
    // The widths, the headings and the cells of a row are matched by position, so a new column
    // needs an entry in all three.
    blocks.push(
      table({
        widths: [2.2, 0.9, 1.1, 1.6, 2.6, 1.4],
        rows: [
          (['pf.booked_car', 'pf.year', 'pf.colour', 'pf.plate', 'pf.chassis', 'pf.mileage'] as const).map(
            (key) => th(t.call(key)),
          ),
          ...lines.map((l) => [
            td(v(l.product_name), true),
            td(v(l.year)),
            td(v(l.color)),
            td(v(l.plate_no), true),
            td(v(l.chassis_no)),
            td(v(l.mileage)),
          ]),
        ],
        // Row 0 is the heading row and gets the heavier, darker rule.
        ruleUnder: (i) => (i === 0 ? { width: 0.8, color: ink } : { width: 0.5, color: '#BDBDBD' }),
      }),
    );
  }
  blocks.push(
    space(14),
    halves(
      field(t.call('pf.booked_proforma_no'), v(proforma.invoice_no), true, 11.5),
      28,
      field(t.call('pf.booked_until'), dot(proforma.valid_until), true, 11.5),
    ),
    space(18),
    halves(
      field(t.call('pf.booked_salesperson'), v(proforma.salesperson)),
      60,
      field(t.call('pf.date'), dot(proforma.date)),
    ),
  );
  doc.page(landscape, { left: 45, top: 40, right: 45, bottom: 45 }, column(blocks));
  return doc.bytes();
}

/** Builds the sign and opens the print dialog for it; failures reach the caller. */
export async function printBookedSign(proforma: JsonObject, session: Session, t: T): Promise<void> {
  // The bytes are complete before the printer is asked, so a failed build opens no dialog.
  const bytes = await bookedSignPdf(proforma, session, t);
  await printing.printer.print(bytes, `BOOKED-${textOf(proforma.invoice_no)}.pdf`);
}

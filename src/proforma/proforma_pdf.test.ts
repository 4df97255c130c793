/*
 * Builds real PDF bytes from a sample record and reads them back, checking page count, fonts,
 * images and the text on each page. The small helpers for page splitting, phone numbers and file
 * names are checked on their own with tables of cases. Session and record factories supply the
 * inputs, and each test overrides only the fields it is about. Fonts are read from disk, except in
 * the test that replaces the font source to hold a face back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { JsonObject } from '../api';
import { loadLanguage, T } from '../i18n';
import { pdfFonts } from '../platform/pdf_fonts';
import { MemoryStore } from '../platform/secure_store';
import { Session, Shop } from '../session';
import { diskFontsEachTest, readPdf, renderPage, squeeze } from '../testing/pdf';
import { lineChunks, prettyPhone, proformaFileName, proformaPdf } from './proforma_pdf';

const png1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Passing false for the shop gives a session without a business, which the document must also cope
 * with.
 */
function session(layout = 'retail', logo: string | null = null, shop = true): Session {
  const s = new Session({ storage: new MemoryStore(), baseUrl: 'https://x/svc' });
  s.shop = shop
    ? new Shop(
        's1',
        'Kigali Motors',
        layout,
        logo,
        '+250788123456',
        'sales@km.rw',
        'KG 7 Ave|Lat:-1.9|Lng:30',
        '123456789',
      )
    : null;
  return s;
}

/**
 * The amounts grow with the line count: 15 lines give a subtotal of 45,000, tax of 8,100 and a
 * total of 53,100. The awkward values are deliberate test input: an empty salesperson, brackets, a
 * backslash and Chinese characters in the customer, and a blank line within the terms.
 */
function record(lineCount: number, extra: JsonObject = {}): JsonObject {
  return {
    invoice_no: 'PF-2025-0042',
    date: '2025-03-12',
    valid_until: '2025-04-11',
    salesperson: '',
    customer: "Jean O'Neil (Ltd) \\ 王芳",
    customer_phone: '0788000111',
    currency: 'RWF',
    lines: Array.from({ length: lineCount }, (_, i) => ({
      product_name: `Item ${i + 1}`,
      qty: 2,
      unit_price: 1500,
      car_type: 'SUV',
      year: '2019',
      chassis_no: `CH${i + 1}`,
      condition: 'used',
    })),
    subtotal: lineCount * 3000,
    tax_rate: 18,
    tax_amount: lineCount * 540,
    grand_total: lineCount * 3540,
    deposit_amount: 1000,
    deposits: [
      { amount: 500, method: 'mtn', date: '2025-03-01', reference: '' },
      { amount: 500, method: 'cash', date: '2025-03-02', reference: 'R-7' },
    ],
    payment_method: 'Bank transfer to BK',
    bank_details: 'Bank of Kigali\n00040-123',
    terms: ' Valid 30 days \n\n Prices in RWF ',
    notes: 'Delivery (free) in Kigali',
    doc_code: 'TWK1.P.ABC123',
    ...extra,
  };
}

const faces = diskFontsEachTest();

describe('lineChunks', () => {
  it.each([
    [0, false, 2],
    [1, false, 2],
    [2, false, 2],
    [3, false, 2],
    [14, false, 2],
    [15, false, 3],
    [28, false, 3],
    [42, false, 3],
    [43, false, 4],
    [0, true, 2],
    [1, true, 2],
    [2, true, 2],
    [3, true, 3],
    [6, true, 3],
    [7, true, 4],
    [14, true, 5],
    [15, true, 6],
    [28, true, 9],
    [43, true, 13],
  ])('%i lines (vehicles: %s) make %i pages', (count, isCar, pages) => {
    // The closing page is not a chunk, hence the plus one: 15 items split into 14 and 1 and make 3
    // pages. The flattened chunks must give every position once and in order, so no line is lost
    // or printed twice at a page break.
    const chunks = lineChunks(count, isCar);
    expect(chunks.length + 1).toBe(pages);
    expect(chunks.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(chunks[0]?.length).toBe(Math.min(count, isCar ? 2 : 14));
  });
});

// Only +250 with exactly nine digits is regrouped. Anything else comes back as it was, including
// its outer spaces.
it.each([
  ['+250788123456', '+250 788 123 456'],
  [' +250788123456 ', '+250 788 123 456'],
  ['0788123456', '0788123456'],
  ['+2507881234567', '+2507881234567'],
  [' +33 1 23 ', ' +33 1 23 '],
])('prettyPhone(%s) is %s', (phone, shown) => {
  expect(prettyPhone(phone)).toBe(shown);
});

it.each([
  [{ invoice_no: 'PF-1' }, 'PF-1.pdf'],
  [{}, 'proforma.pdf'],
])('file name of %o is %s', (r: JsonObject, name) => {
  expect(proformaFileName(r)).toBe(name);
});

describe('proformaPdf', () => {
  it('makes an A4 document of three pages with header, footer, lines, totals and terms', async () => {
    const pdf = readPdf(await proformaPdf(record(15), session('retail', png1x1), T.en));
    expect(pdf.pages).toBe(3);
    // A media box holds two corners; dropping the first leaves the width and height in points.
    for (const box of pdf.mediaBoxes) expect(box.slice(2)).toEqual([595.28, 841.89]);
    // The logo is drawn with the header on each of the three pages, which makes three images.
    expect(pdf).toMatchObject({ author: 'Kigali Motors', title: 'PF-2025-0042', images: 3 });
    for (const font of pdf.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    // The expected texts below are written without spaces because squeeze takes the white space
    // out of the page text.
    const [one = '', two = '', three = ''] = pdf.pageFlows.map(squeeze);
    for (const [i, page] of [one, two, three].entries()) {
      expect(page).toContain('KIGALIMOTORS');
      expect(page).toContain('Tel:+250788123456');
      expect(page).toContain('KG7AVE');
      expect(page).toContain('PROFORMAINVOICE');
      expect(page).toContain(
        `KigaliMotors—ProformainvoiceThisdocumentisaproformaandnotataxinvoice${i + 1}/3`,
      );
    }
    // The record's salesperson is empty, so the business's name stands in.
    expect(one).toContain('SalespersonKigaliMotors');
    expect(one).toContain("Jean O'Neil (Ltd) \\ 王芳".replace(/\s/g, ''));
    expect(one).toContain('ID/PassportNo.N/A');
    expect(one).toContain('Item14');
    expect(one).not.toContain('Item15');
    // The payment section belongs to the last line page, which is page two here.
    expect(one).not.toContain('Balancedue');
    // The name "Item 15" runs into its quantity 2 once the spaces are gone.
    expect(two).toContain('Item152');
    expect(two).toContain('Tax18%:8,100RWF');
    expect(two).toContain('Total:53,100RWF');
    expect(two).toContain('Deposit1500·MTN·2025.03.01');
    // The first deposit has an empty reference, so no separator may trail after its date.
    expect(two).not.toContain('2025.03.01·');
    expect(two).toContain('Deposit2500·Cash·2025.03.02·R-7');
    // 53,100 less the deposit of 1,000.
    expect(two).toContain('Balancedue52,100');
    expect(three).toContain('BankaccountBankofKigali');
    expect(three).toContain('Valid30days');
    expect(three).toContain('Delivery(free)inKigali');
    expect(three).toContain('ScanwiththeTallowickapp');
    expect(three).toContain('ThankyouforchoosingKigaliMotors.');
    // The document is in English, but the customer's name holds Chinese characters, which calls
    // for this further face.
    expect(faces).toContain('NotoSansSC-Regular');
  });

  it('comes out in Chinese over three pages', async () => {
    // The language is loaded before T is created for it, so the labels compared below are the
    // Chinese ones.
    await loadLanguage('zh');
    const t = new T('zh');
    const pdf = readPdf(await proformaPdf(record(15), session(), t));
    expect(pdf.pages).toBe(3);
    expect(pdf.fonts.some((f) => f.name.endsWith('NotoSansSC-Regular'))).toBe(true);
    for (const font of pdf.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    const [one = '', two = '', three = ''] = pdf.pageFlows.map(squeeze);
    expect(one).toContain(squeeze(t.call('pf.customer_info')));
    expect(two).toContain(squeeze(t.call('pf.payment_terms')));
    expect(three).toContain(squeeze(t.call('pf.thanks', { shop: 'Kigali Motors' })));
    expect(three).toContain(squeeze(t.call('print.qr_caption')));
  });

  it('numbers vehicles across pages and gives the balance 0 when the deposit is larger', async () => {
    const pdf = readPdf(
      await proformaPdf(record(3, { deposit_amount: 99_999, deposits: [] }), session('car'), T.en),
    );
    expect(pdf.pages).toBe(3);
    const [one = '', two = ''] = pdf.pageFlows.map(squeeze);
    expect(one).toContain('Vehicle1');
    expect(one).toContain('Vehicle2');
    expect(one).toContain('ConditionUsed');
    // Two vehicles fit on the first page. The third keeps its number from the record instead of
    // starting again at 1 on page two.
    expect(two).toContain('Vehicle3');
    expect(two).toContain('Balancedue0');
    // Vehicles are printed as label and value grids, without the item table's heading row.
    expect(one).not.toContain('Unitprice1,500RWFAmount');
  });

  it('draws the document code as a QR code that reads back, at error correction L', async () => {
    // Hands the reader its WebAssembly from disk, so it does not have to fetch the file.
    prepareZXingModule({
      overrides: {
        wasmBinary: new Uint8Array(readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
          .buffer,
      },
    });
    // The spaces around the code must not end up in the QR code. With one line the closing page,
    // where the code is drawn, is page 2.
    const bytes = await proformaPdf(record(1, { doc_code: ' TWK1.P.ABC123 ' }), session(), T.en);
    const codes = await readBarcodes(renderPage(bytes, 2, 200), { formats: ['QRCode'] });
    expect(codes.map((c) => [c.text, c.ecLevel])).toEqual([['TWK1.P.ABC123', 'L']]);
  });

  it('leaves out the QR code for an empty document code, and a logo that is no JPEG or PNG', async () => {
    const gif = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // PNG's signature followed by no valid image.
    const broken = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\ngarbage')}`;
    // In turn an unsupported image type, a plain web address, malformed base64 and a PNG that
    // breaks off after its signature. Each one must cost only the logo, not the document.
    for (const logo of [gif, 'https://cdn.example/logo.png', 'data:image/png;base64,!!!', broken]) {
      // A document code of nothing but spaces counts as empty.
      const pdf = readPdf(await proformaPdf(record(1, { doc_code: '  ' }), session('retail', logo), T.en));
      expect(pdf.images).toBe(0);
      expect(squeeze(pdf.pageFlows[1] ?? '')).not.toContain('ScanwiththeTallowickapp');
    }
  });

  it('prints without a shop, and in the built-in font when a face is late', async () => {
    // A load that never settles stands for a late face. The document must go on without it, which
    // is why this test has a longer time limit of 20 seconds.
    pdfFonts.source = { load: () => new Promise(() => {}) };
    const pending = proformaPdf(record(0, { customer: 'Ana (Łódź)' }), session('retail', null, false), T.en);
    const pdf = readPdf(await pending);
    // Without any lines there is still one line page, followed by the closing page.
    expect(pdf.pages).toBe(2);
    expect(pdf.author).toBe('Tallowick');
    expect(pdf.fonts.map((f) => f.name).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(pdf.pageTexts[0]).toContain('— Proforma invoice');
    // The built-in font has no Ł or ź here, so each becomes a question mark, while ó is kept.
    expect(squeeze(pdf.pageFlows[0] ?? '')).toContain('Ana(?ód?)');
  }, 20_000);

  it('fails for lines that are no list', async () => {
    // Rejecting is better than handing out a proforma that silently lacks its lines.
    await expect(proformaPdf(record(0, { lines: 'many' }), session(), T.en)).rejects.toThrow(TypeError);
  });
});

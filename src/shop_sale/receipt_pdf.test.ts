/*
 * Checks the receipt's number, file name, time, printed content and hand-over to the printer or
 * the sharer. The PDFs are really built and then read back, and their text is compared after
 * squeeze, which is why the expected words have no spaces. Recorders and spies stand in for the
 * printer, the sharer and the snack bar.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api';
import { loadLanguage, T } from '../i18n';
import { messenger } from '../platform/navigation';
import { pdfFonts } from '../platform/pdf_fonts';
import { printing, RecordingPrinter } from '../platform/print';
import { MemoryStore } from '../platform/secure_store';
import { RecordingSharer, sharing } from '../platform/share';
import { Session, Shop } from '../session';
import { diskFontsEachTest, readPdf, squeeze } from '../testing/pdf';
import { receiptAction, receiptFileName, receiptNumber, receiptPdf, receiptTime } from './receipt_pdf';

/**
 * The default shop packs tax number, street and coordinates into one string, so the receipt has to
 * pick out the first two and drop the rest. An explicit null stays null, since a default parameter
 * replaces only undefined.
 */
function session(
  shop: Shop | null = new Shop(
    's1',
    'Kigali Corner',
    'retail',
    null,
    '+250788123456',
    'a@b.rw',
    'TIN:123456789|Addr:KN 5 Rd|Lat:-1.9|Lng:30.1',
    '',
  ),
): Session {
  const s = new Session({ storage: new MemoryStore(), baseUrl: 'https://x/svc' });
  s.shop = shop;
  return s;
}

/**
 * The totals add up to 3,000 + 6,000 + 12,500 = 21,500. The second record holds its numbers as
 * strings, so the sum is right only if they are converted before adding. Only the first needs a
 * time, because number and time come from the first sale.
 */
const sales: JsonObject[] = [
  {
    id: '3f9a2c7e-51d0',
    created_at: '2025-03-12T09:05:00Z',
    product_name: 'Sugar (2 kg)',
    quantity: 2,
    unit_price: 1500,
    total_amount: 3000,
  },
  { id: 'b', product_name: 'Rice \\ basmati', quantity: '3', unit_price: '2000', total_amount: '6000' },
  { id: 'c', product_name: 'Łódź café', quantity: 1, unit_price: 12500, total_amount: 12500 },
];

/**
 * Names of the font faces loaded, in order. The exact lists expected below rely on it starting
 * empty for each test.
 */
const faces = diskFontsEachTest();

describe('receipt values', () => {
  // Eight characters end just before the hyphen of the first id. A numeric id is turned into text,
  // and a missing one still gives a usable file name.
  it.each([
    [{ id: '3f9a2c7e-51d0' }, '3F9A2C7E', 'receipt-3F9A2C7E.pdf'],
    [{ id: 42 }, '42', 'receipt-42.pdf'],
    [{}, '', 'receipt-.pdf'],
  ])('%o gives number %s', (sale: JsonObject, number, file) => {
    expect(receiptNumber([sale])).toBe(number);
    expect(receiptFileName([sale])).toBe(file);
  });

  // New York is already on summer time on 12 March, four hours behind UTC. Paris moves its clocks
  // at 01:00 UTC on 30 March, so the last two rows, one hour apart, read 01:30 and 03:30.
  it.each([
    ['UTC', '2025-03-12T09:05:00', '12 Mar 2025, 09:05'],
    ['America/New_York', '2025-03-12T09:05:00Z', '12 Mar 2025, 05:05'],
    ['Europe/Paris', '2025-03-30T00:30:00Z', '30 Mar 2025, 01:30'],
    ['Europe/Paris', '2025-03-30T01:30:00Z', '30 Mar 2025, 03:30'],
  ])('shows the first sale time in local time (%s)', (zone, at, shown) => {
    // Must come before receiptTime, whose local hours and minutes depend on the zone in force when
    // they are read.
    vi.stubEnv('TZ', zone);
    expect(receiptTime([{ created_at: at }], T.en)).toBe(shown);
  });

  it('shows now when the sale has no readable time', () => {
    // Month 0 is January. The date is both made and read in local time, so the result does not
    // depend on the zone.
    expect(receiptTime([{ created_at: 'soon' }], T.en, new Date(2024, 0, 2, 3, 4))).toBe('2 Jan 2024, 03:04');
  });
});

describe('receiptPdf', () => {
  it('is one 80 mm page with every line, the author and subset fonts', async () => {
    const bytes = await receiptPdf(sales, session(), T.en, 500, null, 'cash', 22000);
    const pdf = readPdf(bytes);
    expect(pdf.pages).toBe(1);
    // 80 mm / 25.4 × 72 = 226.77 points.
    expect(pdf.mediaBoxes[0]?.[2]).toBeCloseTo(226.77, 2);
    expect(pdf.author).toBe('Kigali Corner');
    expect(pdf.title).toBe('');
    expect(pdf.fonts.length).toBeGreaterThan(0);
    for (const font of pdf.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    expect(faces).toEqual(['NotoSans-Regular', 'NotoSans-Bold']);
    const words = squeeze(pdf.pageTexts[0] ?? '');
    // A label and its value are separate cells of one row, and squeezing joins them, as in
    // "Change500RWF".
    for (const word of [
      'KIGALICORNER',
      'KN5Rd',
      '+250788123456',
      'TIN123456789',
      'RECEIPT',
      '3F9A2C7E',
      'Sugar(2kg)',
      'Rice\\basmati',
      'Łódźcafé',
      '2×1,500',
      '21,500RWF',
      'Amountpaid22,000RWF',
      'Change500RWF',
      'Thankyouforyourbusiness!',
    ]) {
      expect(words).toContain(word);
    }
    expect(words).not.toContain('Lat');
    expect(words).not.toContain('Oncredit');
  });

  // For the method 'debt' the total is repeated as the amount owed, here 3,000 for the single
  // sale.
  it('shows a credit sale with its customer and what is owed, and no paid row', async () => {
    const pdf = readPdf(
      await receiptPdf(sales.slice(0, 1), session(), T.en, 0, 'Jean (Kimironko)', 'debt', 0),
    );
    const words = squeeze(pdf.pageTexts[0] ?? '');
    expect(words).toContain('CustomerJean(Kimironko)');
    expect(words).toContain('Oncredit(owed)3,000RWF');
    expect(words).not.toContain('Amountpaid');
    expect(words).not.toContain('Change');
  });

  it('comes out in Chinese with the Chinese face as fallback', async () => {
    await loadLanguage('zh');
    const t = new T('zh');
    const pdf = readPdf(
      await receiptPdf([{ ...sales[0], product_name: '白糖 (2 kg)' }], session(), t, 0, '王芳', 'cash', 3000),
    );
    expect(faces).toEqual(['NotoSans-Regular', 'NotoSans-Bold', 'NotoSansSC-Regular']);
    const words = squeeze(pdf.pageTexts[0] ?? '');
    // The fixed captions are looked up through t, so a reworded translation does not break the
    // test.
    for (const word of ['白糖(2kg)', '王芳', squeeze(t.call('m.thank_you')), squeeze(t.call('sale.total'))]) {
      expect(words).toContain(word);
    }
    for (const font of pdf.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
  });

  it('is made in the built-in font when a face fails, without a shop', async () => {
    // Every face is refused, yet a receipt must still come out. The built-in font lacks some
    // characters, and each of those becomes one question mark: "王芳 (a)" turns into "?? (a)", while
    // ó and é survive.
    pdfFonts.source = { load: async () => Promise.reject(new Error('offline')) };
    const pdf = readPdf(await receiptPdf(sales, session(null), T.en, 0, '王芳 (a)', 'cash', 0));
    expect(pdf.author).toBe('Tallowick');
    expect(pdf.fonts.map((f) => f.name).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    const words = squeeze(pdf.pageTexts[0] ?? '');
    expect(words).toContain('Customer??(a)');
    expect(words).toContain('Łódźcafé'.replace('Ł', '?').replace('ź', '?'));
  });
});

describe('receiptAction', () => {
  const input = { sales, method: 'cash', paid: 22000, change: 500, customer: null };

  it('builds the bytes anew on every press and hands them over under the file name', async () => {
    const printer = new RecordingPrinter();
    const sharer = new RecordingSharer();
    vi.spyOn(printing, 'printer', 'get').mockReturnValue(printer);
    vi.spyOn(sharing, 'sharer', 'get').mockReturnValue(sharer);
    await receiptAction(input, session(), T.en, true, () => true);
    await receiptAction(input, session(), T.en, true, () => true);
    await receiptAction(input, session(), T.en, false, () => true);
    expect(printer.jobs.map((j) => j.jobName)).toEqual(['receipt-3F9A2C7E.pdf', 'receipt-3F9A2C7E.pdf']);
    // toBe compares identity, so this shows two separate arrays, whatever their content.
    expect(printer.jobs[0]?.bytes).not.toBe(printer.jobs[1]?.bytes);
    expect(sharer.files).toEqual([
      { bytes: expect.any(Uint8Array), fileName: 'receipt-3F9A2C7E.pdf', type: 'application/pdf' },
    ]);
  });

  it('shows a failure as a snack bar only while the caller is shown', async () => {
    const sharer = new RecordingSharer();
    sharer.failure = new Error('share refused');
    vi.spyOn(sharing, 'sharer', 'get').mockReturnValue(sharer);
    const show = vi.spyOn(messenger, 'show').mockImplementation(() => {});
    // The unmounted call goes first, since the spy must still be untouched when it is checked.
    // Both awaits also show that the error does not escape receiptAction.
    await receiptAction(input, session(), T.en, false, () => false);
    expect(show).not.toHaveBeenCalled();
    await receiptAction(input, session(), T.en, false, () => true);
    expect(show).toHaveBeenCalledWith('Error: share refused');
  });
});

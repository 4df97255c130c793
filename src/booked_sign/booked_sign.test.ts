/*
 * Builds the BOOKED sign from one sample proforma, reads the finished PDF back and checks its
 * page, fonts, images and text. The page text is compared with its spaces squeezed out, so an
 * expected string such as a label joined to its value also proves that the two follow each other.
 * The last test swaps the platform's printer for a recorder and looks at the job name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api';
import { loadLanguage, T } from '../i18n';
import { printing, RecordingPrinter } from '../platform/print';
import { MemoryStore } from '../platform/secure_store';
import { Session, Shop } from '../session';
import { diskFontsEachTest, readPdf, squeeze } from '../testing/pdf';
import { bookedSignPdf, printBookedSign } from './booked_sign';

const png1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function session(logo: string | null = null): Session {
  const s = new Session({ storage: new MemoryStore(), baseUrl: 'https://x/svc' });
  s.shop = new Shop('s1', 'Kigali Motors', 'car', logo, '', '', '', '');
  return s;
}

/**
 * The spaces around the invoice number tell trimmed uses from untrimmed ones. The customer mixes
 * brackets, a backslash and Chinese characters, and the plain string among the lines must be
 * dropped.
 */
const proforma: JsonObject = {
  invoice_no: ' PF-7 ',
  customer: 'Jean (Kimironko) \\ 王芳',
  customer_phone: '0788000111',
  valid_until: '2025-04-11',
  salesperson: 'Alice',
  date: '2025-03-12',
  lines: [
    {
      product_name: 'Toyota RAV4',
      year: 2019,
      color: 'White',
      plate_no: 'RAD 123 B',
      chassis_no: 'JTMBA',
      mileage: '45000',
    },
    'not a line',
  ],
};

const faces = diskFontsEachTest();

describe('bookedSignPdf', () => {
  it('is one A4 landscape page with the customer, the word, the car table and the fields', async () => {
    const pdf = readPdf(await bookedSignPdf(proforma, session(), T.en));
    expect(pdf).toMatchObject({ pages: 1, author: 'Kigali Motors', title: 'BOOKED PF-7', images: 0 });
    // A media box is left, bottom, right, top; from the third number on it gives the width and
    // height in points.
    expect(pdf.mediaBoxes[0]?.slice(2)).toEqual([841.89, 595.28]);
    for (const font of pdf.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
    // The third face is expected even in English, since the customer's name holds Chinese
    // characters.
    expect(faces).toEqual(['OpenSans-Regular', 'OpenSans-Bold', 'NotoSansSC-Regular']);
    const words = squeeze(pdf.pageFlows[0] ?? '');
    for (const word of [
      'KIGALIMOTORS',
      'CustomerJean(Kimironko)\\王芳',
      'Number0788000111',
      'BOOKED',
      'CarYearColourPlatenumberChassisnumberMileage(km)',
      'ToyotaRAV42019WhiteRAD123BJTMBA45000',
      'ProformaNo.PF-7',
      'Bookeduntil2025.04.11',
      'SalesPersonAlice',
      'Date2025.03.12',
    ]) {
      expect(words).toContain(word);
    }
  });

  it('has no table without lines, and draws a PNG logo instead of the name', async () => {
    // Null lines count as an empty list, so the table and its headings are left out.
    const pdf = readPdf(await bookedSignPdf({ ...proforma, lines: null }, session(png1x1), T.en));
    const words = squeeze(pdf.pageFlows[0] ?? '');
    expect(words).not.toContain('Chassisnumber');
    expect(words).not.toContain('KIGALIMOTORS');
    expect(pdf.images).toBe(1);
  });

  it('comes out in Chinese', async () => {
    await loadLanguage('zh');
    const t = new T('zh');
    const pdf = readPdf(await bookedSignPdf(proforma, session(), t));
    const words = squeeze(pdf.pageFlows[0] ?? '');
    // The expected words come from the same translations the sign uses, so rewording a text does
    // not break this test.
    for (const key of ['pf.booked', 'pf.booked_until', 'pf.booked_car'] as const)
      expect(words).toContain(squeeze(t.call(key)));
    expect(pdf.fonts.some((f) => f.name.endsWith('NotoSansSC-Regular'))).toBe(true);
  });
});

it('prints the sign under BOOKED- and the number as stored', async () => {
  const printer = new RecordingPrinter();
  // The getter is replaced, so the recorder is handed out when the sign's code asks for the
  // printer.
  vi.spyOn(printing, 'printer', 'get').mockReturnValue(printer);
  await printBookedSign(proforma, session(), T.en);
  // The title trims the invoice number but the job name does not, hence the spaces around PF-7
  // here.
  expect(printer.jobs.map((j) => j.jobName)).toEqual(['BOOKED- PF-7 .pdf']);
});

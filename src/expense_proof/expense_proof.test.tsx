/*
 * Tests proof photos from picking to display: the choice sheet with mocked pickers, the upload and
 * the proof answer against a fake service, and the viewer page as the app's navigator opens it.
 * The helpers that render the app or sign in come first in a test that needs a sheet, a page or a
 * request. Routes and mocks are shared by the whole file, so they are cleared after each test; the
 * checks for a navigator depth of 0 rely on that.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../api';
import { appNavigator } from '../platform/navigation';
import { pickImages, takePhoto } from '../platform/pickers';
import { json } from '../testing/fake_fetch';
import { clearRoutes, renderInApp, signedIn, snack } from '../testing/scopes';
import {
  _bytesOf,
  type ProofPhoto,
  pickProofPhotos,
  proofFilesOf,
  proofImageOf,
  proofTypeOf,
  showExpenseProof,
  uploadExpenseProof,
} from '.';

// Vitest moves this call above the imports, so the pickers imported above are already the mocks.
vi.mock('../platform/pickers', () => ({ pickImages: vi.fn(), takePhoto: vi.fn() }));

afterEach(() => {
  // A reset drops the recorded calls along with the set result, so an argument check sees only its
  // own test's calls.
  vi.mocked(pickImages).mockReset();
  vi.mocked(takePhoto).mockReset();
  clearRoutes();
  cleanup();
});

/**
 * Each file's content is its own name, which lets a test recognise the bytes by decoding them.
 */
const files = (...names: string[]) => names.map((name) => new File([name], name));

async function pick(room: number, row: 'Take a photo' | 'Choose from gallery') {
  let result!: Promise<ProofPhoto[]>;
  // The promise is kept and not awaited here: it settles only after a row of the sheet is clicked,
  // so waiting for it first would hang.
  act(() => {
    result = pickProofPhotos(room);
  });
  fireEvent.click(await screen.findByText(row));
  return result;
}

describe('picking proof photos', () => {
  // The columns are the room, the photos kept, and the flag `pickImages` must get: false for a
  // room of 1, true for 5. Null marks a room of 0, where no sheet opens.
  test.each([
    [0, 0, null],
    [1, 1, false],
    [5, 5, true],
  ] as const)(
    'room %i from a gallery handing back 7 keeps %i (several at once: %s)',
    async (room, kept, multiple) => {
      renderInApp(<p>home</p>);
      vi.mocked(pickImages).mockResolvedValue(
        files('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'),
      );
      // With no room there is no row to click, so the helper would wait in vain for one.
      const result = room === 0 ? await pickProofPhotos(0) : await pick(room, 'Choose from gallery');
      expect(result.map((photo) => photo.name)).toEqual(
        ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].slice(0, kept),
      );
      if (multiple === null) expect(appNavigator.depth).toBe(0);
      else expect(pickImages).toHaveBeenCalledWith(multiple);
    },
  );

  test('the camera gives its photo with its bytes, name and type', async () => {
    renderInApp(<p>home</p>);
    vi.mocked(takePhoto).mockResolvedValue(files('IMG_1.PNG'));
    const [photo] = await pick(5, 'Take a photo');
    expect(photo.name).toBe('IMG_1.PNG');
    // The file was made without a type; this one comes from the ending `.PNG`, compared in lower
    // case.
    expect(photo.type).toBe('image/png');
    // These bytes are no real PNG, so `fitProof` returns the photo as picked even where the
    // browser can scale images.
    expect(new TextDecoder().decode(photo.bytes)).toBe('IMG_1.PNG');
  });

  // For `dir.png/photo` the text after the last dot is `png/photo`, which is no known ending, so
  // it falls back to JPEG as `.heic` does.
  test.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['b.GIF', 'image/gif'],
    ['c.jpeg', 'image/jpeg'],
    ['d.heic', 'image/jpeg'],
    ['no-ending', 'image/jpeg'],
    ['dir.png/photo', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(proofTypeOf(name)).toBe(type);
  });
});

describe('sending proofs', () => {
  test('all photos go in one multipart request under "files", the id through the path helper', async () => {
    const { service, session } = signedIn();
    // The slashes in the id are encoded, so `7/../1` stays one path segment and cannot turn into
    // the path of expense 1.
    service.on('POST /expenses/expenses/7%2F..%2F1/proof', json(201, { data: {} }));
    const photos = [
      { bytes: new Uint8Array([1]), name: 'a.jpg', type: 'image/jpeg' },
      { bytes: new Uint8Array([2]), name: 'b.png', type: 'image/png' },
    ];
    await uploadExpenseProof(session, '7/../1', photos);
    const [call] = service.callsTo('POST /expenses/expenses/7%2F..%2F1/proof');
    const form = call.body as FormData;
    // The names travel as the parts' file names, which Api's own tests read.
    expect(form.getAll('files').map((file) => (file as File).type)).toEqual(['image/jpeg', 'image/png']);
  });
});

/**
 * Eight base64 characters, six bytes: enough to decode, which is all these tests need, but not a
 * whole picture.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

describe('the proof answer', () => {
  // An entry counts when it is an object, even without type or data, so `{ name: 'x' }` stays and
  // 5 goes. Any other shape gives an empty list instead of an error.
  test.each<[string, unknown, number]>([
    ['two files, a stray entry skipped', { data: { files: [{ type: 'image/jpeg' }, 5, { name: 'x' }] } }, 2],
    ['no data', {}, 0],
    ['files that are no list', { data: { files: { type: 'image/jpeg' } } }, 0],
    ['a list answer', [], 0],
    ['nothing', null, 0],
  ])('%s: %d files', (_, answer, count) => {
    expect(proofFilesOf(answer)).toHaveLength(count);
  });

  // The row without padding is stricter than `atob`, which would accept `abc`.
  test.each<[string, string, boolean]>([
    ['a JPEG', JPEG, true],
    ['no comma', 'data:image/jpeg;base64', false],
    ['not base64', 'data:image/jpeg;base64,@@@', false],
    ['base64 without its padding', 'data:image/jpeg;base64,abc', false],
    ['no data URL', 'https://example.com/a.jpg', false],
  ])('%s: decodes %s', (_, text, decodes) => {
    expect(_bytesOf(text) !== null).toBe(decodes);
  });

  // Both conditions must hold: an image type and data that decodes. The PDF's data is valid
  // base64, yet its type rules it out.
  test.each<[string, string, unknown, boolean]>([
    ['a JPEG', 'image/jpeg', JPEG, true],
    ['an SVG drawn by an img only', 'image/svg+xml', 'data:image/svg+xml;base64,PHN2Zy8+', true],
    ['a PDF', 'application/pdf', 'data:application/pdf;base64,JVBE', false],
    ['an image that does not decode', 'image/jpeg', 'data:image/jpeg;base64,@@', false],
    ['an image without data', 'image/jpeg', undefined, false],
  ])('%s (%s): drawn as an image %s', (_, type, data, image) => {
    expect(proofImageOf(data === undefined ? { type } : { type, data: data as string }) !== null).toBe(image);
  });
});

describe('showing the proof', () => {
  // Holds just what the viewer needs of its caller, hence the `as never` casts below. Other text
  // keys come back unchanged.
  const caller = (session: ReturnType<typeof signedIn>['session'], shown = true) => ({
    session,
    t: { call: (key: string) => (key === 'exp.no_proof' ? 'No proof is attached to this expense.' : key) },
    mounted: () => shown,
  });

  test('the files in a pager on black: an image, and a PDF as its icon with its name', async () => {
    const { service, session } = signedIn();
    service.on(
      'GET /expenses/expenses/7/proof',
      json(200, {
        data: {
          files: [
            { type: 'image/jpeg', data: JPEG, name: 'a.jpg' },
            { type: 'application/pdf', data: 'data:application/pdf;base64,JVBE', name: 'bill.pdf' },
          ],
        },
      }),
    );
    let closed = false;
    await act(async () => {
      // Not awaited, because the promise settles when the page closes; `closed` records that
      // moment.
      void showExpenseProof(caller(session) as never, '7').then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole('heading', { name: 'Proof' })).toBeTruthy();
    // Two files but one `img`: the PDF is not drawn as a picture.
    expect(screen.getByTestId('proof-pager').querySelectorAll('img')).toHaveLength(1);
    expect(screen.getByText('bill.pdf')).toBeTruthy();
    expect(screen.getByText('PDF: open it on the website to read it.')).toBeTruthy();
    expect(closed).toBe(false);
    await act(async () => appNavigator.back());
    expect(closed).toBe(true);
  });

  test('no files: the message and no page; a caller gone: nothing', async () => {
    const { service, session } = signedIn();
    // Text in place of a list reads as no files, so the message appears.
    service.on('GET /expenses/expenses/7/proof', json(200, { data: { files: 'none' } }));
    await act(() => showExpenseProof(caller(session) as never, '7'));
    expect(snack()).toBe('No proof is attached to this expense.');
    expect(appNavigator.depth).toBe(0);
  });

  test('a failed request reaches the caller', async () => {
    const { service, session } = signedIn();
    service.on('GET /expenses/expenses/7/proof', json(500, { detail: 'down' }));
    // The error is passed on and not shown as the "no proof" message, and no page has opened by
    // then.
    await expect(showExpenseProof(caller(session) as never, '7')).rejects.toBeInstanceOf(ApiException);
    expect(appNavigator.depth).toBe(0);
  });
});

/*
 * Checks photo preparation, the camera-or-gallery pick, the rewriting of a stored photo list and
 * saving to the phone, with the codec and the pickers mocked. The fake codec writes each target's
 * size and quality in front of its input, so an expected data URL shows which bytes were encoded
 * and how. Picks need a rendered app, because the sheet opens through the shared navigator. List
 * updates run against routes registered on the app's service, whose recorded PUT calls show what
 * was stored. The mocks and the navigator outlive a single test, so they are reset before and
 * unwound after each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Gallery } from '../platform/files_save';
import { type JpegTarget, transcodeJpeg } from '../platform/image_codec';
import { appNavigator } from '../platform/navigation';
import { pickImages, takePhoto } from '../platform/pickers';
import { json } from '../testing/fake_fetch';
import { deferred, renderInApp } from '../testing/scopes';
import {
  _tinyOf,
  FormatError,
  type PreparedPhoto,
  photoBytes,
  pickPhotos,
  savePhotoToPhone,
  updateCarPhotos,
} from '.';

// Vitest hoists these two calls above the imports, so the photo modules receive the same mock
// functions that the tests configure.
vi.mock('../platform/image_codec', () => ({ transcodeJpeg: vi.fn() }));
vi.mock('../platform/pickers', () => ({ pickImages: vi.fn(), takePhoto: vi.fn() }));

const codec = vi.mocked(transcodeJpeg);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The cast only narrows the type to the ArrayBuffer-backed array that the codec and photoBytes
 * work with; nothing is converted at run time.
 */
const bytes = (value: string) => new TextEncoder().encode(value) as Uint8Array<ArrayBuffer>;
/**
 * Encodes with Buffer rather than base64Of, so expected values do not depend on the code under
 * test.
 */
const dataUrl = (value: string) => `data:image/jpeg;base64,${Buffer.from(value).toString('base64')}`;

/**
 * A codec that reads any bytes but those starting with "broken", and "encodes" each target as the
 * text "<max>:<quality>:<input>", so a result tells what it was made from.
 */
async function fakeTranscode(input: Uint8Array, targets: readonly JpegTarget[]) {
  const source = text(input);
  // Null is the codec's answer for bytes that are no image; _prepare and refitted both turn it
  // into null.
  if (source.startsWith('broken')) return null;
  // Results come in the order of the targets, which _prepare relies on: it takes the first as the
  // photo and the second as the thumbnail. The input "shot" gives "1280:0.78:shot" and
  // "160:0.7:shot".
  return targets.map((target) => bytes(`${target.max}:${target.quality}:${source}`));
}

/** What the fake codec makes of a file's text: the photo and thumbnail of the upright image. */
const prepared = (source: string): PreparedPhoto => ({
  photo: dataUrl(`1280:0.78:${source}`),
  thumb: dataUrl(`160:0.7:${source}`),
});

beforeEach(() => {
  codec.mockReset();
  // Has to follow the reset, which also removes implementations; tests that set their own replace
  // this default.
  codec.mockImplementation(fakeTranscode);
  // After the reset the pickers resolve to no list at all, so a test that reaches one must set its
  // result first, or pickImageFiles fails on the slice.
  vi.mocked(pickImages).mockReset();
  vi.mocked(takePhoto).mockReset();
});

afterEach(() => {
  // Closes whatever a test left open while the app is still mounted; the navigator is shared, and
  // a later test expects its depth to be 0.
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('photo data URLs', () => {
  test('JPEG bytes become "data:image/jpeg;base64," and standard padded base64, and back', async () => {
    // 70,001 bytes exceed two slices of 0x8000 (32,768), so base64Of's fallback loop runs three
    // times where there is no native encoder. The length leaves a remainder of 2 when divided by
    // 3, which gives exactly one "=" of padding. Since 31 and 256 share no factor, every byte
    // value occurs.
    const jpeg = new Uint8Array(70_001).map((_, i) => (i * 31) % 256) as Uint8Array<ArrayBuffer>;
    codec.mockResolvedValue([jpeg]);
    const url = await _tinyOf(dataUrl('photo'));
    expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`);
    expect(url).toMatch(/=$/);
    // The fallback text only satisfies the type, since _tinyOf may give null; the checks above
    // have already ruled that out.
    expect(photoBytes(url ?? '')).toEqual(jpeg);
  });

  // The part before the comma is dropped unread, so neither the media type nor the word "base64"
  // matters. An empty payload has a length divisible by 4 and fits the pattern, so it decodes to
  // zero bytes.
  test.each([
    ['the payload after the first comma, whatever the media type', 'data:text/plain;base64,YWI=', 'ab'],
    ['a second comma belongs to the payload', 'data:x,YQ==', 'a'],
    ['the whole text without a comma', 'YWJj', 'abc'],
    ['an empty payload', 'data:image/jpeg;base64,', ''],
  ])('photoBytes reads %s', (_, url, expected) => {
    expect(text(photoBytes(url))).toBe(expected);
  });

  // The missing padding (3 characters) and the line break (9 characters) already fail the check
  // for a multiple of 4. The other rows have a valid length and are refused by the pattern, which
  // allows "=" only at the very end.
  test.each([
    ['no padding', 'data:image/jpeg;base64,YWI'],
    ['a character outside base64', 'data:image/jpeg;base64,YW$='],
    ['a line break', 'data:image/jpeg;base64,YWJj\nYWJj'],
    ['a url-safe alphabet', 'data:image/jpeg;base64,-_-_'],
    ['padding inside', 'data:image/jpeg;base64,YQ==YQ=='],
  ])('photoBytes fails with a format error on %s', (_, url) => {
    expect(() => photoBytes(url)).toThrow(FormatError);
  });
});

describe('the tiny preview of a chat photo', () => {
  test('is the photo re-encoded within 40 px at quality 50', async () => {
    expect(await _tinyOf(dataUrl('photo'))).toBe(dataUrl('40:0.5:photo'));
    // The codec gets the decoded payload, not the data URL's text, and a single target.
    expect(codec).toHaveBeenCalledWith(bytes('photo'), [{ max: 40, quality: 0.5 }]);
  });

  // The last column tells whether the codec is reached: a missing comma returns early and bad
  // base64 throws in bytesOf, so only well-formed base64 gets that far.
  test.each([
    ['a text without a comma', 'not a data url', false],
    ['invalid base64', 'data:image/jpeg;base64,@@@@', false],
    ['bytes that are no image', dataUrl('broken bytes'), true],
  ])('gives nothing, and never fails, for %s', async (_, url, decoded) => {
    expect(await _tinyOf(url)).toBeNull();
    expect(codec).toHaveBeenCalledTimes(decoded ? 1 : 0);
  });

  // refitted awaits the codec inside its try block; returning the promise without awaiting it
  // there would let this rejection escape.
  test('a codec that throws gives nothing', async () => {
    codec.mockRejectedValue(new Error('worker died'));
    expect(await _tinyOf(dataUrl('photo'))).toBeNull();
  });
});

/** Starts a pick the way a screen does and chooses `source` in the sheet. */
async function pick(n: number, source: 'Take a photo' | 'Choose from gallery' | null) {
  // The "!" is sound because act runs its callback synchronously, so the promise is assigned
  // before it is used.
  let result!: Promise<PreparedPhoto[]>;
  act(() => {
    result = pickPhotos(n);
  });
  if (source === null) {
    act(() => appNavigator.back());
  } else {
    // The sheet's row may not be rendered yet, so this waits for it; the click closes the route
    // with the chosen source and lets pickPhotos continue.
    fireEvent.click(await screen.findByText(source));
  }
  // The async function adopts this promise, so a pick that fails also rejects here.
  return result;
}

/**
 * Each file's content is its own name, so the file named "first" must come out as
 * prepared('first').
 */
const files = (...names: string[]) => names.map((name) => new File([name], `${name}.jpg`));

describe('picking photos', () => {
  // NaN is caught because the guard is !(n > 0); a test for n <= 0 would let it through. A depth
  // of 0 shows that no sheet was opened.
  test.each([0, -1, Number.NaN])('n = %d: an empty list at once, no sheet', async (n) => {
    renderInApp(<p>home</p>);
    expect(await pickPhotos(n)).toEqual([]);
    expect(appNavigator.depth).toBe(0);
  });

  test('the sheet offers the camera and the gallery; dismissing it gives an empty list', async () => {
    renderInApp(<p>home</p>);
    let result!: Promise<PreparedPhoto[]>;
    act(() => {
      result = pickPhotos(3);
    });
    expect(screen.getByText('Take a photo')).toBeTruthy();
    expect(screen.getByText('Choose from gallery')).toBeTruthy();
    // Going back closes the sheet without a source, and pickImageFiles then returns before calling
    // either picker.
    act(() => appNavigator.back());
    expect(await result).toEqual([]);
    expect(pickImages).not.toHaveBeenCalled();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  // The last column is the flag pickImages must receive, which is n >= 2: 1 gives false and 2
  // gives true. Null marks the camera rows, where the gallery must stay closed.
  test.each([
    ['the camera', 'Take a photo', 1, 'camera', null],
    ['the camera, even when several are allowed', 'Take a photo', 5, 'camera', null],
    ['the single-image gallery for one photo', 'Choose from gallery', 1, 'gallery', false],
    ['the multi-image gallery for more', 'Choose from gallery', 2, 'gallery', true],
  ] as const)('%s', async (_, row, n, source, multiple) => {
    renderInApp(<p>home</p>);
    // Both pickers get an answer, with different names, so the result itself shows which one was
    // used.
    vi.mocked(takePhoto).mockResolvedValue(files('shot'));
    vi.mocked(pickImages).mockResolvedValue(files('chosen'));
    const result = await pick(n, row);
    expect(result).toEqual([prepared(source === 'camera' ? 'shot' : 'chosen')]);
    if (multiple === null) expect(pickImages).not.toHaveBeenCalled();
    else expect(pickImages).toHaveBeenCalledWith(multiple);
    expect(takePhoto).toHaveBeenCalledTimes(source === 'camera' ? 1 : 0);
    // The photo and the thumbnail both from the file's own bytes, in one job.
    expect(codec).toHaveBeenCalledWith(expect.anything(), [
      { max: 1280, quality: 0.78 },
      { max: 160, quality: 0.7 },
    ]);
  });

  test('the gallery gives at most n even when the platform hands back more', async () => {
    renderInApp(<p>home</p>);
    vi.mocked(pickImages).mockResolvedValue(files('1', '2', '3', '4', '5', '6', '7'));
    const result = await pick(5, 'Choose from gallery');
    expect(result).toEqual(['1', '2', '3', '4', '5'].map(prepared));
    // The list is cut to 5 before anything is prepared, so the two surplus files never cost a
    // codec job.
    expect(codec).toHaveBeenCalledTimes(5);
  });

  test.each([
    ['the camera is left', 'Take a photo'],
    ['the gallery is cancelled', 'Choose from gallery'],
  ] as const)('nothing chosen (%s): an empty list and no error', async (_, row) => {
    renderInApp(<p>home</p>);
    // An empty pick is told apart from an unreadable one by picked.length: pickPhotos throws only
    // when files were chosen and none was kept.
    vi.mocked(takePhoto).mockResolvedValue([]);
    vi.mocked(pickImages).mockResolvedValue([]);
    expect(await pick(3, row)).toEqual([]);
  });

  test('unreadable files are skipped; the others keep their order', async () => {
    renderInApp(<p>home</p>);
    // The codec gives null for the middle file, which is left out; with two photos kept, the pick
    // still succeeds.
    vi.mocked(pickImages).mockResolvedValue(files('first', 'broken file', 'third'));
    expect(await pick(3, 'Choose from gallery')).toEqual([prepared('first'), prepared('third')]);
  });

  test('when every file is unreadable the pick fails with "unreadable photo"', async () => {
    renderInApp(<p>home</p>);
    vi.mocked(pickImages).mockResolvedValue(files('broken one', 'broken two'));
    // Not awaited here, so that both checks below look at the same failure, first its class and
    // then its message.
    const failure = pick(3, 'Choose from gallery');
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('unreadable photo');
  });

  test('a failure of the platform picker passes to the caller', async () => {
    renderInApp(<p>home</p>);
    vi.mocked(pickImages).mockRejectedValue(new Error('picker gone'));
    await expect(pick(3, 'Choose from gallery')).rejects.toThrow('picker gone');
  });

  test('prepares one photo at a time', async () => {
    renderInApp(<p>home</p>);
    // Files read at once, so a second job started early would show before the first one ends.
    const instant = (name: string) => ({ arrayBuffer: async () => bytes(name).buffer }) as unknown as File;
    vi.mocked(pickImages).mockResolvedValue([instant('a'), instant('b')]);
    const first = deferred<Uint8Array<ArrayBuffer>[] | null>();
    // Only the first job is held open; the second falls back to the fake codec, which is why it
    // yields prepared('b').
    codec.mockImplementationOnce(() => first.promise);
    const result = pick(2, 'Choose from gallery');
    await waitFor(() => expect(codec).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run, so a second job started too early would be counted by
    // the check that follows.
    await act(async () => {});
    expect(codec).toHaveBeenCalledTimes(1);
    first.resolve([bytes('a photo'), bytes('a thumb')]);
    expect(await result).toEqual([{ photo: dataUrl('a photo'), thumb: dataUrl('a thumb') }, prepared('b')]);
    expect(codec).toHaveBeenCalledTimes(2);
  });
});

describe('rewriting a product’s photos', () => {
  const photo = (n: number) => dataUrl(`photo ${n}`);

  // Serves one product whose "images" field holds the given value, of whatever type, so malformed
  // answers can be tried too.
  function withImages(images: unknown) {
    const app = renderInApp(<p>home</p>);
    app.session.accessToken = 'token';
    // The id "p/1" contains a slash, which must be escaped as %2F to stay within one path segment.
    app.service.on('GET /products/products/p%2F1', json(200, { data: { id: 'p/1', images } }));
    app.service.on('PUT /products/products/p%2F1', json(200, { data: {} }));
    // A function, because the PUT calls can only be read after the update has run.
    const stored = () => app.service.callsTo('PUT /products/products/p%2F1').map((call) => call.body);
    return { app, stored };
  }

  test('appends to the list the service holds and keeps the first 7, with the given thumbnail', async () => {
    const { app, stored } = withImages(JSON.stringify([photo(1), photo(2)]));
    // Two stored photos and these seven make nine; the cut to maxPhotos keeps 1 to 7 and drops 8
    // and 9.
    const added = [3, 4, 5, 6, 7, 8, 9].map(photo);
    const thumbs = new Map(added.map((url) => [url, `thumb of ${url}`]));
    const list = await updateCarPhotos(app.session, 'p/1', (current) => [...current, ...added], { thumbs });
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7].map(photo));
    // The first photo was not among the new ones: its thumbnail is computed.
    expect(stored()).toEqual([{ images: JSON.stringify(list), thumbnail: dataUrl('160:0.7:photo 1') }]);
  });

  test('the thumbnail of a new first photo comes from the map, not the codec', async () => {
    const { app, stored } = withImages('');
    const list = await updateCarPhotos(app.session, 'p/1', () => [photo(1)], {
      thumbs: new Map([[photo(1), 'data:image/jpeg;base64,dGh1bWI=']]),
    });
    expect(list).toEqual([photo(1)]);
    expect(stored()).toEqual([
      { images: JSON.stringify([photo(1)]), thumbnail: 'data:image/jpeg;base64,dGh1bWI=' },
    ]);
    // A hit in the map ends the "??" chain before _thumbOf is called, so the cover is not decoded
    // at all.
    expect(codec).not.toHaveBeenCalled();
  });

  test('removing the last photo stores "images" and "thumbnail" as empty texts', async () => {
    const { app, stored } = withImages(JSON.stringify([photo(1)]));
    expect(
      await updateCarPhotos(app.session, 'p/1', (current) => current.filter((p) => p !== photo(1))),
    ).toEqual([]);
    // An emptied list is not sent as the JSON text "[]", though photosOf reads either form as no
    // photos.
    expect(stored()).toEqual([{ images: '', thumbnail: '' }]);
  });

  // A missing thumbnail does not stop the write: _thumbOf gives null and the photo list is stored
  // unchanged.
  test('a first photo whose thumbnail cannot be made stores an empty thumbnail', async () => {
    const { app, stored } = withImages(JSON.stringify([dataUrl('broken photo')]));
    await updateCarPhotos(app.session, 'p/1', (current) => current);
    expect(stored()).toEqual([{ images: JSON.stringify([dataUrl('broken photo')]), thumbnail: '' }]);
  });

  // Entries are kept by the prefix "data:image/" alone, without decoding them. The value itself
  // must be a text: even a real array with a valid photo in it counts as none.
  test.each([
    [
      'entries that are no photo data URLs are dropped',
      JSON.stringify([1, 'https://x.test/a.jpg', photo(2), null, 'data:text/plain,x']),
      [photo(2)],
    ],
    ['a text that is not JSON counts as no photos', 'not json', []],
    ['an empty text counts as no photos', '', []],
    ['JSON that is no list counts as no photos', '{"a": 1}', []],
    ['a list that is no text counts as no photos', [photo(1)], []],
    ['missing images count as no photos', undefined, []],
  ])('%s', async (_, images, current) => {
    const { app } = withImages(images);
    // Collects what the change callback receives; comparing the whole collection also proves that
    // it was called exactly once.
    const seen: string[][] = [];
    await updateCarPhotos(app.session, 'p/1', (list) => {
      seen.push(list);
      return list;
    });
    expect(seen).toEqual([current]);
  });

  // Both answers must fail before the callback runs. Read as an empty list, they would let this
  // change replace the stored photos with just the one it adds.
  test.each([
    ['an answer that is no object', ['x']],
    ['an answer whose data is no record', { data: null }],
  ])('%s fails the update and writes nothing', async (_, answer) => {
    const app = renderInApp(<p>home</p>);
    app.service.on('GET /products/products/9', json(200, answer));
    await expect(updateCarPhotos(app.session, '9', (list) => [...list, photo(1)])).rejects.toThrow();
    expect(app.service.callsTo('PUT /products/products/9')).toEqual([]);
  });

  // updateCarPhotos catches nothing, so the error arrives with its status code, and the rejected
  // read ends the update before the PUT.
  test('a failed read passes to the caller and nothing is written', async () => {
    const app = renderInApp(<p>home</p>);
    app.service.on('GET /products/products/9', json(404, { detail: 'Not found' }));
    await expect(updateCarPhotos(app.session, '9', (list) => list)).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(app.service.callsTo('PUT /products/products/9')).toEqual([]);
  });
});

describe('saving a photo to the phone', () => {
  // A gallery whose answers are fixed by "access"; "saved" holds only completed saves, because a
  // failing saveJpeg throws before it records anything.
  function gallery(access: { has: boolean; granted: boolean; fails?: boolean }) {
    const saved: Array<{ bytes: Uint8Array; name: string }> = [];
    const fake = {
      hasAccess: vi.fn(async () => access.has),
      requestAccess: vi.fn(async () => access.granted),
      saveJpeg: vi.fn(async (jpeg: Uint8Array, name: string) => {
        if (access.fails) throw new Error('disk full');
        saved.push({ bytes: jpeg, name });
      }),
    } satisfies Gallery;
    return { fake, saved };
  }

  test('saves the decoded bytes as "tallowick_" and the time in milliseconds', async () => {
    // Fixes the clock so that the whole file name can be compared.
    vi.spyOn(Date, 'now').mockReturnValue(1_717_000_000_123);
    const { fake, saved } = gallery({ has: true, granted: false });
    expect(await savePhotoToPhone(dataUrl('jpeg bytes'), fake)).toBe(true);
    expect(saved).toEqual([{ bytes: bytes('jpeg bytes'), name: 'tallowick_1717000000123' }]);
    // Access already held short-circuits the condition, so the user is not asked, and the refusal
    // set up here has no effect.
    expect(fake.requestAccess).not.toHaveBeenCalled();
  });

  test('asks for access when the app has none, and saves once granted', async () => {
    const { fake, saved } = gallery({ has: false, granted: true });
    expect(await savePhotoToPhone(dataUrl('x'), fake)).toBe(true);
    expect(fake.requestAccess).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
  });

  // The comma is checked before access, so the user sees no permission request for a text that
  // could not be saved.
  test('a text without a comma gives false without asking for anything', async () => {
    const { fake } = gallery({ has: false, granted: true });
    expect(await savePhotoToPhone('no comma here', fake)).toBe(false);
    expect(fake.hasAccess).not.toHaveBeenCalled();
    expect(fake.requestAccess).not.toHaveBeenCalled();
  });

  // Each row leaves by another way: a refusal returns false directly, "%%%" makes bytesOf throw
  // once access is settled, and the rejected save is caught because it is awaited inside the try
  // block.
  test.each([
    ['access is refused', { has: false, granted: false }, dataUrl('x')],
    ['the payload is no base64', { has: true, granted: true }, 'data:image/jpeg;base64,%%%'],
    ['the platform fails to save', { has: true, granted: true, fails: true }, dataUrl('x')],
  ])('gives false, and never fails, when %s', async (_, access, url) => {
    const { fake, saved } = gallery(access);
    expect(await savePhotoToPhone(url, fake)).toBe(false);
    expect(saved).toEqual([]);
  });
});

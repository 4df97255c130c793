/*
 * Drives the pickers through the file input they put in the document. A test starts a pick without
 * awaiting it, fires the `change` or `cancel` event a user would cause, and only then awaits the
 * result, since the promise waits for that event. `input` and `choose` take the first file input
 * they find, so the test with two open pickers handles its inputs directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pickFiles, pickImages, takePhoto } from './pickers';

/** The picker's input, once it is in the document. */
function input(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!found) throw new Error('no file input');
  return found;
}

/** The user picks these files in the open picker. */
function choose(files: File[]): void {
  // The real `files` setter takes only a FileList, so an own property holding a plain array
  // shadows it.
  Object.defineProperty(input(), 'files', { value: files, configurable: true });
  input().dispatchEvent(new Event('change'));
}

afterEach(() => {
  // An input left by a failed test would otherwise be the one `input` finds next.
  for (const left of document.querySelectorAll('input')) left.remove();
});

describe('the file picker', () => {
  test.each([
    ['the camera', takePhoto, 'environment', false],
    ['one image from the gallery', () => pickImages(false), null, false],
    ['several images from the gallery', () => pickImages(true), null, true],
  ])('%s opens a hidden image input made for the call', async (_, open, capture, multiple) => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = open();
    // Checked before any await: the click has to happen within the call itself, as browsers open a
    // file picker only on a user's action.
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe(capture);
    expect(input().multiple).toBe(multiple);
    // An empty choice ends the pick, so the promise settles.
    choose([]);
    await picked;
  });

  test('resolves with the files chosen, in order, and leaves no input behind', async () => {
    const picked = pickFiles({ multiple: true });
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.png')];
    choose(files);
    expect(await picked).toEqual(files);
    expect(document.querySelector('input')).toBeNull();
  });

  test('a cancelled picker resolves with no file and leaves no input behind', async () => {
    const picked = pickFiles({ accept: 'image/*' });
    input().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  test('each call has its own input: a later cancel does not end an earlier pick', async () => {
    const first = pickFiles();
    // Taken while it is the only input, so it surely belongs to the first pick.
    const [firstInput] = document.querySelectorAll('input');
    const second = pickFiles();
    const inputs = document.querySelectorAll('input');
    expect(inputs).toHaveLength(2);
    inputs[1].dispatchEvent(new Event('cancel'));
    expect(await second).toEqual([]);
    const file = new File(['a'], 'a.jpg');
    Object.defineProperty(firstInput, 'files', { value: [file] });
    firstInput.dispatchEvent(new Event('change'));
    expect(await first).toEqual([file]);
  });
});

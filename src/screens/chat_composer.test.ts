/*
 * Drives ChatComposer without a screen or a network: the `composer` helper hands it a fake chat
 * whose `send` a test may supply, and collects in `said` what the user would be told. Two tests
 * hold the send open with a promise they settle by hand, so the state between press and result can
 * be seen. Pickers are plain functions that return picks or throw, which is enough to meet the
 * size and count limits. The tables at the end check the name and size helpers at their borders.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { ChatService } from '../chat/chat_service';
import { T } from '../i18n';
import { _extOf, _typeOf, ChatComposer, fileSize, type PickedFile } from './chat_composer';

const t = new T('en');
const photo = (n: number) => ({ photo: `data:image/jpeg;base64,${n}`, thumb: 'data:image/jpeg;base64,AA==' });
const file = (name: string, size: number): PickedFile => ({
  name,
  size,
  // Filled only when called: attachFiles drops a file over the limit by its `size` first, so
  // big.pdf never takes a buffer.
  bytes: async () => new Uint8Array(size),
});

/**
 * `leave` flips the flag that `alive` reads on each call, so a test can take the screen away in
 * mid-send.
 */
function composer(send: ChatService['send'] = async () => {}) {
  const said: string[] = [];
  let alive = true;
  const chat = { send: vi.fn(send) } as unknown as ChatService;
  const c = new ChatComposer({
    chat,
    memberId: '8',
    t: () => t,
    alive: () => alive,
    say: (s) => said.push(s),
  });
  return { c, chat, said, leave: () => (alive = false) };
}

describe('ChatComposer.send', () => {
  it('does nothing for blanks; sends once when pressed twice', async () => {
    let finish = () => {};
    const { c, chat } = composer(() => new Promise<void>((resolve) => (finish = resolve)));
    c.setText('   ');
    await c.send();
    expect(chat.send).not.toHaveBeenCalled();
    expect(c.text).toBe('   ');
    c.setText('hi');
    const first = c.send();
    // Stopped twice over: the first call has already emptied the text and set `sending`, both
    // before its first await.
    void c.send();
    expect(chat.send).toHaveBeenCalledTimes(1);
    expect(c.text).toBe('');
    expect(c.sending).toBe(true);
    finish();
    await first;
    expect(c.sending).toBe(false);
  });

  it('puts the exact text and the picks back after a failure, after what was picked meanwhile', async () => {
    let fail = (_: unknown) => {};
    const { c, said } = composer(() => new Promise<void>((_, reject) => (fail = reject)));
    c.photos = [photo(1)];
    c.docs = [{ bytes: new Uint8Array(1), name: 'a.pdf', type: 'application/pdf' }];
    c.setText('  hello  ');
    const sending = c.send();
    expect([c.photos, c.docs]).toEqual([[], []]);
    // Picked while the send is open, so it lands in the emptied list; the failed pick is appended
    // behind it, giving 2, 1.
    c.photos = [photo(2)];
    fail(new ApiException(0, 'not set up', { key: 'chat.not_set_up' }));
    await sending;
    expect(c.text).toBe('  hello  ');
    expect(c.photos.map((p) => p.photo)).toEqual([photo(2).photo, photo(1).photo]);
    expect(c.docs.map((d) => d.name)).toEqual(['a.pdf']);
    expect(said).toEqual(['Messages are not set up on this device yet.']);
  });

  it('stops once the screen has gone', async () => {
    const { c, said, leave } = composer(async () => {
      leave();
      throw new Error('x');
    });
    c.setText('hi');
    await c.send();
    expect(said).toEqual([]);
    expect(c.text).toBe('');
  });
});

describe('ChatComposer emoji editing', () => {
  it('inserts at the cursor and deletes whole emojis backwards', () => {
    const { c } = composer();
    c.setText('ab');
    // The thumb with its skin tone is 4 UTF-16 units, so the cursor goes from 1 to 5; deleting
    // back takes all 4 as one grapheme.
    expect(c.insertAt('👍🏽', 1, 1)).toBe(5);
    expect(c.text).toBe('a👍🏽b');
    expect(c.deleteBack(5, 5)).toBe(1);
    expect(c.text).toBe('ab');
    expect(c.deleteBack(0, 0)).toBe(0);
    expect(c.insertAt('x', 0, 2)).toBe(1);
    expect(c.text).toBe('x');
  });
});

describe('ChatComposer pickers', () => {
  it('keeps files that fit, says which are too big and when there is no more room', async () => {
    const { c, said } = composer();
    c.docs = [1, 2, 3].map((i) => ({ bytes: new Uint8Array(1), name: `${i}.txt`, type: null }));
    // Three docs leave room for one. The first two files are skipped and two are kept, so the
    // count message comes and only exact.pdf goes in.
    await c.attachFiles(async () => [
      file('big.pdf', 10_485_761),
      file('empty.txt', 0),
      file('exact.pdf', 10_485_760),
      file('b.xlsx', 5),
    ]);
    expect(c.docs.map((d) => [d.name, d.type])).toEqual([
      ['1.txt', null],
      ['2.txt', null],
      ['3.txt', null],
      ['exact.pdf', 'application/pdf'],
    ]);
    expect(said).toEqual(['big.pdf is larger than 10 MB.', 'Up to 4 files per message.']);
    expect(c.picking).toBe(false);
  });

  it('reports a failing picker and adds photos up to the room left', async () => {
    const { c, said } = composer();
    await c.attachFiles(async () => {
      throw new Error('no');
    });
    await c.attachPhotos(async () => {
      throw new Error('no');
    });
    expect(said).toEqual([
      "This file can't be opened on this device.",
      "This photo can't be read. Try another one.",
    ]);
    c.photos = [photo(1), photo(2), photo(3)];
    // Gives one photo more than it is asked for: with room 1 it returns two, and the composer cuts
    // the second.
    const pick = vi.fn(async (room: number) => [photo(4), photo(5)].slice(0, room + 1));
    await c.attachPhotos(pick);
    expect(pick).toHaveBeenCalledWith(1);
    expect(c.photos).toHaveLength(4);
  });
});

describe('file names and sizes', () => {
  // '.bashrc' has its only dot at index 0 and 'backup' is 6 characters, one over the limit, so
  // neither counts as an extension.
  it.each([
    ['report.pdf', 'PDF', 'application/pdf'],
    ['.bashrc', '', null],
    ['notes.backup', '', null],
    ['photo.jpeg', 'JPEG', 'image/jpeg'],
    ['Sheet.XLSX', 'XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.rar', 'RAR', null],
  ])('%s', (name, ext, type) => {
    expect([_extOf(name), _typeOf(name)]).toEqual([ext, type]);
  });

  // 1536 / 1024 is 1.5 and rounds up to 2; one byte short of a megabyte still reads as 1024 KB.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
    [10_485_760, '10 MB'],
    [15_728_640, '15 MB'],
    [null, ''],
  ])('%s bytes', (n, text) => {
    expect(fileSize(n)).toBe(text);
  });
});

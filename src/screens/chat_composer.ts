import type { ChatService, DocPick, PhotoPick } from '../chat/chat_service';
import type { T } from '../i18n';
import { Notifier } from '../platform/notifier';
import { errorText } from '../widgets/error_text';

export const MAX_PHOTOS = 4;
export const MAX_DOCS = 4;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The upper-case extension of a file name: at most 5 characters after a dot that does not start it. */
export function _extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot - 1 > 5) return '';
  return name.slice(dot + 1).toUpperCase();
}

export function _typeOf(name: string): string | null {
  return TYPES[_extOf(name).toLowerCase()] ?? null;
}

/** A byte count as text: B, KB, or MB with one decimal below 10 MB. */
export function fileSize(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} KB`;
  const mb = n / (1024 * 1024);
  return n < MAX_FILE_BYTES ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

/** A file the picker gave: its name, size and contents. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface ComposerOptions {
  chat: ChatService;
  memberId: string;
  /** The translator of the moment. */
  t: () => T;
  /** Whether the screen still stands. */
  alive: () => boolean;
  say: (text: string) => void;
  /** A light tick after a send went through. */
  tick?: () => void;
}

/** The composer of a conversation: the text, the picked attachments, picking and sending. */
export class ChatComposer extends Notifier {
  text = '';
  photos: PhotoPick[] = [];
  docs: DocPick[] = [];
  sending = false;
  picking = false;

  constructor(private readonly options: ComposerOptions) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /** Puts `piece` in place of the selection; answers where the cursor goes. */
  insertAt(piece: string, start: number, end: number): number {
    this.setText(this.text.slice(0, start) + piece + this.text.slice(end));
    return start + piece.length;
  }

  /** Deletes the selection, or the one character (a whole emoji) before the cursor; answers the cursor. */
  deleteBack(start: number, end: number): number {
    if (start !== end) return this.insertAt('', start, end);
    if (start === 0) return 0;
    const before = [
      ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(this.text.slice(0, start)),
    ];
    const last = before.at(-1);
    const from = last ? last.index : start - 1;
    return this.insertAt('', from, start);
  }

  removePhoto(i: number): void {
    this.photos = this.photos.filter((_, at) => at !== i);
    this.notify();
  }

  removeDoc(i: number): void {
    this.docs = this.docs.filter((_, at) => at !== i);
    this.notify();
  }

  /** Sends what is written and picked; a failure puts it all back. */
  async send(): Promise<void> {
    const text = this.text;
    const photos = [...this.photos];
    const docs = [...this.docs];
    if ((text.trim() === '' && photos.length === 0 && docs.length === 0) || this.sending) return;
    const { chat, memberId, alive, say, t } = this.options;
    this.sending = true;
    this.photos = [];
    this.docs = [];
    this.text = '';
    this.notify();
    try {
      await chat.send(memberId, text, docs, photos);
      this.options.tick?.();
    } catch (error) {
      if (!alive()) return;
      this.text = text;
      this.photos = [...this.photos, ...photos];
      this.docs = [...this.docs, ...docs];
      say(errorText(t(), error));
    } finally {
      if (alive()) {
        this.sending = false;
        this.notify();
      }
    }
  }

  async attachPhotos(pick: (room: number) => Promise<readonly PhotoPick[]>): Promise<void> {
    if (this.picking || this.photos.length >= MAX_PHOTOS) return;
    const room = MAX_PHOTOS - this.photos.length;
    const { alive, say, t } = this.options;
    this.picking = true;
    this.notify();
    try {
      const picked = await pick(room);
      if (alive()) this.photos = [...this.photos, ...picked.slice(0, room)];
    } catch {
      if (alive()) say(t().call('photo.unreadable'));
    }
    if (alive()) {
      this.picking = false;
      this.notify();
    }
  }

  async attachFiles(pick: () => Promise<readonly PickedFile[]>): Promise<void> {
    if (this.picking || this.docs.length >= MAX_DOCS) return;
    const room = MAX_DOCS - this.docs.length;
    const { alive, say, t } = this.options;
    this.picking = true;
    this.notify();
    try {
      const files = await pick();
      if (alive() && files.length > 0) {
        const big = files.find((f) => f.size > MAX_FILE_BYTES);
        if (big) say(t().call('chat.file_too_big', { name: big.name }));
        const kept: DocPick[] = [];
        for (const file of files) {
          if (file.size === 0 || file.size > MAX_FILE_BYTES) continue;
          const bytes = await file.bytes();
          if (bytes.length === 0 || bytes.length > MAX_FILE_BYTES) continue;
          kept.push({ bytes, name: file.name, type: _typeOf(file.name) });
        }
        if (kept.length > room) say(t().call('chat.files_max', { n: String(MAX_DOCS) }));
        if (alive()) this.docs = [...this.docs, ...kept.slice(0, room)];
      }
    } catch {
      if (alive()) say(t().call('chat.file_failed'));
    }
    if (alive()) {
      this.picking = false;
      this.notify();
    }
  }
}

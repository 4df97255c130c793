import { idPath, isJsonObject, type Json, type JsonObject } from '../../api';
import {
  maxPhotos,
  type PreparedPhoto,
  photosOf,
  pickPhotos,
  savePhotoToPhone,
  updateCarPhotos,
} from '../../car_photos';
import { editProduct } from '../../forms/product_form';
import { recordSale } from '../../forms/record_sale';
import { restock } from '../../forms/restock';
import type { T, TKey } from '../../i18n';
import { messenger } from '../../platform/navigation';
import { Notifier } from '../../platform/notifier';
import { idOf } from '../../records/record';
import type { Session } from '../../session';
import { errorText } from '../../widgets/error_text';
import { mergedRecord, withField } from './item_model';

/** The last sales of the item: running, or done with its rows (and the failure, when it failed). */
export type RecentSales =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly items: readonly JsonObject[]; readonly error: unknown };

/** What the item page asks of the screen around it; the page passes its own. */
export interface ItemHost {
  readonly session: Session;
  /** The translator of the moment; the language may change while the page is open. */
  t(): T;
  /** Asks whether to delete a photo; true to delete. */
  confirmDelete(): Promise<boolean>;
}

const noSales: RecentSales = Object.freeze({ state: 'done', items: Object.freeze([]), error: null });

function saleRows(answer: Json): JsonObject[] {
  const data = isJsonObject(answer) ? answer.data : null;
  const items = isJsonObject(data) ? data.items : null;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/**
 * The state of one item page: the record shown, its photos and its recent sales, and the operations that
 * change them. Every change replaces the record with a new map; the one the page was opened with is never
 * written to. Results that arrive after the page has gone are dropped.
 */
export class ItemState extends Notifier {
  private _item: JsonObject;
  private _photos: readonly string[] = [];
  private _page = 0;
  private _busy = false;
  private _recent: RecentSales = { state: 'loading' };
  private recentGeneration = 0;
  private started = false;
  private attached = 0;

  constructor(
    private readonly host: ItemHost,
    opened: JsonObject,
  ) {
    super();
    this._item = opened;
    this.id = idOf(opened);
  }

  /** The id of the record the page was opened with; empty when it had none. */
  readonly id: string;

  get item(): JsonObject {
    return this._item;
  }

  get photos(): readonly string[] {
    return this._photos;
  }

  /** The photo shown in the photo area, always an index of the list (0 when there is none). */
  get page(): number {
    return this._page;
  }

  get busy(): boolean {
    return this._busy;
  }

  get recent(): RecentSales {
    return this._recent;
  }

  get mounted(): boolean {
    return this.attached > 0;
  }

  /**
   * Called when the page is shown; the returned function when it goes. The first showing starts the
   * loads; showing it again (React's development remount) loads nothing twice.
   */
  attach(): () => void {
    this.attached += 1;
    if (!this.started) {
      this.started = true;
      this.loadRecent();
      void this.loadFull();
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached -= 1;
    };
  }

  /** The swiped-to photo. */
  showPage(index: number): void {
    const page = this.clampPage(index, this._photos);
    if (page === this._page) return;
    this._page = page;
    this.notify();
  }

  private clampPage(index: number, photos: readonly string[]): number {
    if (photos.length === 0 || !(index > 0)) return 0;
    return Math.min(Math.trunc(index), photos.length - 1);
  }

  /** One state change: the photos and the page together, the page kept within the list. */
  private setPhotos(photos: readonly string[], page: number): void {
    this._photos = photos;
    this._page = this.clampPage(page, photos);
  }

  private say(key: TKey, values?: Record<string, string | number>): void {
    if (this.mounted) messenger.show(this.host.t().call(key, values));
  }

  private sayError(error: unknown): void {
    if (this.mounted) messenger.show(errorText(this.host.t(), error));
  }

  /** Asks for the item's last five sales; an item without an id has none to ask for. */
  loadRecent(): void {
    const generation = ++this.recentGeneration;
    if (this.id === '') {
      this._recent = noSales;
      this.notify();
      return;
    }
    this._recent = { state: 'loading' };
    this.notify();
    const request = this.host.session.api.get('/sales/sales', {
      query: { page: '1', limit: '5', product_id: this.id },
    });
    request.then(
      (answer) => this.settleRecent(generation, { state: 'done', items: saleRows(answer), error: null }),
      (error: unknown) => this.settleRecent(generation, { state: 'done', items: [], error }),
    );
  }

  private settleRecent(generation: number, recent: RecentSales): void {
    if (generation !== this.recentGeneration || !this.mounted) return;
    this._recent = recent;
    this.notify();
  }

  /** Reads the full record and its photos and merges them in; any failure keeps what is shown. */
  async loadFull(): Promise<void> {
    if (this.id === '') return;
    let answer: Json;
    try {
      answer = await this.host.session.api.get(idPath('/products/products', this.id));
    } catch {
      return;
    }
    const full = isJsonObject(answer) ? answer.data : null;
    if (!isJsonObject(full) || !this.mounted) return;
    this._item = mergedRecord(this._item, full);
    this.setPhotos(photosOf(full.images), this._page);
    this.notify();
  }

  /** Edits the product; the saved record is merged in, its photo list left out. */
  async edit(): Promise<void> {
    const saved = this.host.session.isCar
      ? await import('../../forms/vehicle_form').then((m) => m.editVehicle(this._item))
      : await editProduct({ product: this._item });
    if (!saved || !this.mounted) return;
    this._item = mergedRecord(this._item, saved);
    this.notify();
  }

  /** Restocks the product; the new quantity replaces the shown one. */
  async restock(): Promise<void> {
    const caller = { session: this.host.session, t: this.host.t(), mounted: () => this.mounted };
    const quantity = await restock(caller, this._item);
    if (quantity === null || quantity === undefined || !this.mounted) return;
    this._item = withField(this._item, 'quantity', quantity);
    this.notify();
  }

  /** Sells the product at the counter; a recorded sale reloads it, its stock having gone down. */
  async sell(): Promise<void> {
    if ((await recordSale(this._item, this.host.session.isCar)) && this.mounted) {
      await this.loadFull();
      this.loadRecent();
    }
  }

  /** Adds photos from the camera or the gallery, up to the limit, to the list the service holds now. */
  async addPhoto(): Promise<void> {
    if (this._busy) return;
    const room = maxPhotos - this._photos.length;
    if (room <= 0) {
      this.say('photo.limit');
      return;
    }
    let picked: PreparedPhoto[];
    try {
      picked = await pickPhotos(room);
    } catch {
      this.say('photo.unreadable');
      return;
    }
    if (picked.length === 0 || !this.mounted) return;
    this._busy = true;
    this.notify();
    try {
      const thumbs = new Map(picked.map((p) => [p.photo, p.thumb]));
      const stored = await updateCarPhotos(
        this.host.session,
        this.id,
        (current) => [...current, ...picked.map((p) => p.photo)],
        { thumbs },
      );
      if (!this.mounted) return;
      const added = picked.filter((p) => stored.includes(p.photo)).length;
      this.setPhotos(stored, stored.length - 1);
      // The product had no photo before: its new cover's thumbnail is the one just made.
      if (stored.length > 0 && added === stored.length && picked[0] !== undefined) {
        this._item = withField(this._item, 'thumbnail', picked[0].thumb);
      }
      this.notify();
      if (added === 0) this.say('photo.limit');
      else if (added === 1) this.say('photo.added');
      else this.say('photo.added_n', { n: added });
    } catch (error) {
      this.sayError(error);
    } finally {
      if (this.mounted) {
        this._busy = false;
        this.notify();
      }
    }
  }

  /** Deletes a photo for everyone after asking; true when it was deleted. */
  async deletePhoto(photo: string): Promise<boolean> {
    if (!(await this.host.confirmDelete()) || !this.mounted) return false;
    let stored: string[];
    try {
      stored = await updateCarPhotos(this.host.session, this.id, (current) =>
        current.filter((entry) => entry !== photo),
      );
    } catch (error) {
      this.sayError(error);
      return false;
    }
    if (!this.mounted) return true;
    this.setPhotos(stored, 0);
    if (stored.length === 0) this._item = withField(this._item, 'thumbnail', null);
    this.notify();
    this.say('photo.deleted');
    return true;
  }

  /** Saves the photo to the phone's gallery and says how it went. */
  async savePhoto(photo: string): Promise<void> {
    const saved = await savePhotoToPhone(photo);
    this.say(saved ? 'photo.saved_to_phone' : 'photo.save_to_phone_failed');
  }
}

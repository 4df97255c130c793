import type { JsonObject } from '../api';
import { attributesOf, parseTimestamp, textOf } from '../format';
import type { T, TKey } from '../i18n';
import type { SecureStore } from '../platform/secure_store';
import { platformStore } from '../platform/store';
import type { Twk } from '../theme';

/** The kinds of story, in the order their groups sort. */
export const STORY_KINDS = ['fines', 'pending', 'soldOut', 'low', 'best', 'fresh'] as const;
export type StoryKind = (typeof STORY_KINDS)[number];

const TITLES: Record<StoryKind, TKey> = {
  fines: 'story.fines',
  pending: 'story.pending',
  soldOut: 'story.sold_out',
  low: 'story.low',
  best: 'story.best',
  fresh: 'story.fresh',
};

const COLORS: Record<StoryKind, keyof Twk> = {
  fines: 'danger',
  pending: 'warning',
  soldOut: 'danger',
  low: 'warning',
  best: 'success',
  fresh: 'primary',
};

/** Fresh vehicles are those created within the last 72 hours. */
export const FRESH_MS = 259_200_000;
const PART_SIZE = 5;
const SEEN_MAX = 400;
export const SEEN_KEY = 'twk_story_seen';

/** One card of the viewer: a product record as the dashboard received it, seen as one kind of news. */
export class Story {
  readonly itemId: string;
  readonly attrs: Record<string, string>;
  readonly id: string;

  constructor(
    readonly kind: StoryKind,
    readonly item: JsonObject,
  ) {
    this.itemId = textOf(item.id ?? item.product_id);
    this.attrs = attributesOf(item.attributes);
    // The suffix carries what changes the news, so a car with one more fine shows as unseen again.
    this.id = `${kind}:${this.itemId}:${this.suffix()}`;
  }

  private suffix(): string {
    switch (this.kind) {
      case 'fines':
        return this.attrs.penalty_count ?? '';
      case 'pending':
        return this.attrs.sale_status ?? '';
      case 'soldOut':
      case 'low':
        return textOf(this.item.quantity);
      case 'best':
        return textOf(this.item.qty_sold);
      case 'fresh':
        return '';
    }
  }
}

/** The stories of one kind shown as one card of the strip; a long kind comes in parts of five. */
export class StoryGroup {
  constructor(
    readonly kind: StoryKind,
    readonly stories: readonly Story[],
    readonly part = 1,
    readonly parts = 1,
  ) {}

  seenIn(seen: StorySeen): boolean {
    return this.stories.every((story) => seen.has(story.id));
  }

  get seen(): boolean {
    return this.seenIn(StorySeen.instance);
  }

  /** "2/3" for the second of three parts; none for a kind shown whole. */
  get partLabel(): string | null {
    return this.parts >= 2 ? `${this.part}/${this.parts}` : null;
  }

  split(): StoryGroup[] {
    const parts = Math.ceil(this.stories.length / PART_SIZE);
    return Array.from(
      { length: parts },
      (_, i) =>
        new StoryGroup(this.kind, this.stories.slice(i * PART_SIZE, (i + 1) * PART_SIZE), i + 1, parts),
    );
  }
}

/** The ids of the stories already shown on this phone, oldest first; shared by everyone who signs in here. */
export class StorySeen {
  private static made: StorySeen | null = null;
  private readonly list: string[] = [];
  private loading: Promise<void> | null = null;
  private inner: SecureStore | null;

  private constructor(store: SecureStore | null) {
    this.inner = store;
  }

  static get instance(): StorySeen {
    StorySeen.made ??= new StorySeen(null);
    return StorySeen.made;
  }

  /** A list of its own over the given store, for tests. */
  static over(store: SecureStore): StorySeen {
    return new StorySeen(store);
  }

  private get store(): SecureStore {
    this.inner ??= platformStore();
    return this.inner;
  }

  get ids(): readonly string[] {
    return this.list;
  }

  get loaded(): boolean {
    return this.loading !== null;
  }

  /** Reads the stored list once; ids added before it arrives stay ahead of the stored ones. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.store.read(SEEN_KEY);
      if (text === null) return;
      stored = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(stored) || !stored.every((id) => typeof id === 'string')) return;
    // An id added meanwhile may be stored already: it is listed once, where it was added.
    for (const id of stored as string[]) if (!this.has(id)) this.list.push(id);
    this.trim();
  }

  has(id: string): boolean {
    return this.list.includes(id);
  }

  add(id: string): void {
    if (this.has(id)) return;
    this.list.push(id);
    this.trim();
    // Written once the stored list has been read, so an early id does not replace the ids stored before.
    // Not awaited: a failed write leaves the id known for the rest of the run.
    this.load()
      .then(() => this.store.write(SEEN_KEY, JSON.stringify(this.list)))
      .catch(() => undefined);
  }

  private trim(): void {
    if (this.list.length > SEEN_MAX) this.list.splice(0, this.list.length - SEEN_MAX);
  }
}

/** Unseen groups first, then by kind, then by part. */
export function compareGroups(a: StoryGroup, b: StoryGroup, seen: StorySeen = StorySeen.instance): number {
  const aSeen = a.seenIn(seen);
  const bSeen = b.seenIn(seen);
  if (aSeen !== bSeen) return aSeen ? 1 : -1;
  if (a.kind !== b.kind) return STORY_KINDS.indexOf(a.kind) - STORY_KINDS.indexOf(b.kind);
  return a.part - b.part;
}

/**
 * The strip's groups from the dashboard's lists: the fined cars still followed, the newest products
 * (those created within 72 hours become stories) and the reserved cars.
 */
export function storyGroups(
  fines: readonly JsonObject[],
  fresh: readonly JsonObject[],
  pending: readonly JsonObject[],
  { now = new Date(), seen = StorySeen.instance }: { now?: Date; seen?: StorySeen } = {},
): StoryGroup[] {
  const cutOff = now.getTime() - FRESH_MS;
  const freshStories = fresh
    .filter((item) => {
      const created = parseTimestamp(item.created_at);
      return created !== null && created.getTime() > cutOff;
    })
    .map((item) => new Story('fresh', item));
  const groups = [
    new StoryGroup(
      'fines',
      fines.map((item) => new Story('fines', item)),
    ),
    new StoryGroup(
      'pending',
      pending.map((item) => new Story('pending', item)),
    ),
    new StoryGroup('fresh', freshStories),
  ];
  return groups.flatMap((group) => group.split()).sort((a, b) => compareGroups(a, b, seen));
}

export function storyTitle(t: T, kind: StoryKind): string {
  return t.call(TITLES[kind]);
}

/** A car shop calls its fresh stock new vehicles. */
export function storyTitleFor(t: T, kind: StoryKind, isCar: boolean): string {
  return kind === 'fresh' && isCar ? t.call('story.fresh_car') : storyTitle(t, kind);
}

export function storyColor(twk: Twk, kind: StoryKind): string {
  return twk[COLORS[kind]];
}

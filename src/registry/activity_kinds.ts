import type { ComponentType } from 'react';
import type { JsonObject } from '../api';
import type { Session } from '../session';
import { type Entry, Registry } from './registry';

export type KindColor = 'success' | 'danger' | 'warning' | 'primary';

/** Where a tap on an activity item (in the feed or on the banner) goes. */
export interface KindOpens {
  /** The record view that shows the item's record. */
  readonly view: string;
  /** A record without an id names nothing to open. */
  readonly needsId: boolean;
}

/** How an activity kind looks and behaves; `id` is the kind ("sale", "lowStock", …). */
export interface ActivityKindEntry extends Entry {
  readonly icon: ComponentType;
  readonly color: KindColor;
  /** The tab whose badge counts a fresh item of this kind; none when left out. */
  readonly countedOn?: number;
  /** What a tap opens; nothing when left out. */
  readonly opens?: KindOpens;
  /** True when a fresh item of this kind concerns the shop no more: it raises no badge, banner or notice. */
  readonly silenced?: (session: Session, record: Readonly<JsonObject>) => Promise<boolean>;
}

export const activityKinds = new Registry<ActivityKindEntry>();

/** A view of one record ("sale", "debt", "item"): opens it and completes when it is closed. */
export interface RecordViewEntry extends Entry {
  readonly open: (record: JsonObject) => Promise<unknown>;
}

export const recordViews = new Registry<RecordViewEntry>();

/** The view a tap on an item of `kind` with the data `record` opens, or null when it opens nothing. */
export function viewFor(kind: string, record: Readonly<JsonObject>): string | null {
  const opens = activityKinds.get(kind)?.opens;
  if (!opens) return null;
  if (opens.needsId && (record.id === undefined || record.id === null)) return null;
  return opens.view;
}

/** Opens `record` in the registered view of that name; nothing when none is registered. */
export async function openRecord(view: string, record: JsonObject): Promise<unknown> {
  return recordViews.get(view)?.open(record);
}

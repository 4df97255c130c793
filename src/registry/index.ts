/*
 * Gives the hubs and features one import for the registries, and lets a feature fill them in one
 * call. The registries are shared module-level objects, so what registerFeature adds is seen by
 * every hub that reads them.
 */
import { type ActivityKindEntry, activityKinds, type RecordViewEntry, recordViews } from './activity_kinds';
import { type BusinessRowEntry, businessRows } from './business_rows';
import { type QuickActionEntry, quickActionEntries } from './quick_actions';
import { type SearchEntry, searchEntries } from './search';
import { type TabEntry, tabs } from './tabs';

export * from './activity_kinds';
export * from './business_rows';
export * from './guarded';
export * from './lazy';
export * from './quick_actions';
export * from './registry';
export * from './search';
export * from './tabs';

/** What one feature adds to the hubs; its entries module exports one of these. */
export interface FeatureEntries {
  readonly tabs?: readonly TabEntry[];
  readonly quickActions?: readonly QuickActionEntry[];
  readonly businessRows?: readonly BusinessRowEntry[];
  readonly activityKinds?: readonly ActivityKindEntry[];
  /**
   * An activity kind's opens.view is looked up here by id; a name no entry carries opens nothing.
   */
  readonly recordViews?: readonly RecordViewEntry[];
  readonly search?: readonly SearchEntry[];
}

/**
 * Ids must be unique within one registry, not across them. A taken id throws at once, and entries
 * added before it stay registered.
 */
export function registerFeature(feature: FeatureEntries): void {
  for (const entry of feature.tabs ?? []) tabs.add(entry);
  for (const entry of feature.quickActions ?? []) quickActionEntries.add(entry);
  for (const entry of feature.businessRows ?? []) businessRows.add(entry);
  for (const entry of feature.activityKinds ?? []) activityKinds.add(entry);
  for (const entry of feature.recordViews ?? []) recordViews.add(entry);
  for (const entry of feature.search ?? []) searchEntries.add(entry);
}

/*
 * Checks the registries once every feature's entries are in them: the views that activity kinds,
 * searches and scanned codes open must be found by id, and the tab pages must keep their order.
 */
import { describe, expect, test } from 'vitest';
import { activityKinds as kindNames } from '../live/activity_feed';
import { activityKinds, recordViews, TAB_BUSINESS, TAB_HOME, tabs } from '../registry';
import { registerFeatures } from './features';

registerFeatures();

describe('the registered features', () => {
  test('every activity kind has a look, in the feed order, and every view a kind opens exists', () => {
    expect(activityKinds.all.map((entry) => entry.id)).toEqual([...kindNames]);
    for (const entry of activityKinds.all) {
      if (entry.opens) expect(recordViews.get(entry.opens.view), entry.id).toBeDefined();
    }
  });

  test.each(['sale', 'debt', 'item', 'proforma', 'proforma_external'])(
    'the %s view that searches and scanned codes open is registered',
    (view) => {
      expect(recordViews.get(view)).toBeDefined();
    },
  );

  test('the five tab pages hold their fixed indexes, Home first and Business last', () => {
    expect(tabs.all.map((entry) => entry.order)).toEqual([TAB_HOME, 1, 2, 3, TAB_BUSINESS]);
  });

  // The call at the top of the file has already filled the registries, so this one returns at the
  // `registered` flag and the tab count stays as it was.
  test('registering twice adds nothing twice', () => {
    const count = tabs.all.length;
    registerFeatures();
    expect(tabs.all).toHaveLength(count);
  });
});

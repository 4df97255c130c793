/*
 * Checks how the device settings are loaded, changed, written back and turned into a language.
 * `settingsWith` puts an `AppSettings` on a `ScriptedStore` and counts its notifications, while
 * `snapshot` gathers the fields into one object to compare with `DEFAULTS` plus the expected
 * differences. A load adds one to the count and each effective change adds one more. Store
 * failures are scripted for one key or for the whole store, and the tests expect none of them to
 * reach the caller.
 */
import { describe, expect, test } from 'vitest';
import { AppSettings, supportedLanguages } from './app_settings';
import { MemoryStore } from './platform/secure_store';

/** A store that fails reading or writing one key, and records the writes it was asked for. */
class ScriptedStore extends MemoryStore {
  /**
   * Null matches no key, so a new store passes its reads and writes on to `MemoryStore` until a
   * test names one.
   */
  failReadOf: string | null = null;
  failWriteOf: string | null = null;
  readonly writes: string[] = [];

  override async read(key: string): Promise<string | null> {
    if (key === this.failReadOf) throw new Error('store read failed');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    // Recorded before the failure, so `writes` lists attempts, the failed one included, while
    // `values` shows what was really stored.
    this.writes.push(key);
    if (key === this.failWriteOf) throw new Error('store write failed');
    return super.write(key, value);
  }
}

function settingsWith(initial: Record<string, string> = {}) {
  // The initial values go in through the constructor and leave `writes` empty, so that list holds
  // only what the settings wrote.
  const store = new ScriptedStore(initial);
  const settings = new AppSettings(store);
  let notified = 0;
  settings.subscribe(() => {
    notified += 1;
  });
  // A function, because a plain number would be copied here and stay at 0.
  return { store, settings, notified: () => notified };
}

/**
 * The alerts are in the order sales, stock, fines, sound, so `[true, false, true, true]` in a
 * table row means that only stock is off.
 */
function snapshot(s: AppSettings) {
  return {
    themeMode: s.themeMode,
    language: s.language,
    alerts: [s.salesAlerts, s.stockAlerts, s.finesAlerts, s.soundAlerts],
    recentSearches: s.recentSearches,
  };
}

type Snapshot = ReturnType<typeof snapshot>;

const DEFAULTS: Snapshot = {
  themeMode: 'system',
  language: null,
  alerts: [true, true, true, true],
  recentSearches: [],
};

/**
 * The order of the keys matters: a test below compares it with the order in which `load` asks the
 * store, and the failing-read cases build on it.
 */
const ALL_STORED = {
  twk_theme: 'dark',
  twk_lang: 'sw',
  twk_alert_sales: 'off',
  twk_alert_stock: 'off',
  twk_alert_fines: 'off',
  twk_alert_sound: 'off',
  twk_recent_searches: '["tyres","Oil"]',
};

describe('supportedLanguages', () => {
  test('are the five codes in their order', () => {
    expect(supportedLanguages).toEqual(['en', 'rw', 'fr', 'sw', 'zh']);
  });
});

describe('load', () => {
  // Each row names only the fields that differ from `DEFAULTS`. Stored texts must match exactly:
  // "Dark" leaves the theme at "system", and "OFF" leaves the sound on.
  test.each<[string, Record<string, string>, Partial<Snapshot>]>([
    ['nothing stored', {}, {}],
    [
      'everything stored',
      ALL_STORED,
      {
        themeMode: 'dark',
        language: 'sw',
        alerts: [false, false, false, false],
        recentSearches: ['tyres', 'Oil'],
      },
    ],
    ['theme "light"', { twk_theme: 'light' }, { themeMode: 'light' }],
    ['theme of another text', { twk_theme: 'Dark' }, {}],
    ['a language of the five', { twk_lang: 'zh' }, { language: 'zh' }],
    ['a language not of the five', { twk_lang: 'de' }, {}],
    ['sound "on"', { twk_alert_sound: 'on' }, {}],
    ['sound of another text', { twk_alert_sound: 'OFF' }, {}],
    ['only sound "off"', { twk_alert_sound: 'off' }, { alerts: [true, true, true, false] }],
    ['only stock "off"', { twk_alert_stock: 'off' }, { alerts: [true, false, true, true] }],
    ['recent searches', { twk_recent_searches: '["a","B"]' }, { recentSearches: ['a', 'B'] }],
  ])('%s', async (_, stored, changes) => {
    const { settings, notified } = settingsWith(stored);
    await settings.load();
    expect(snapshot(settings)).toEqual({ ...DEFAULTS, ...changes });
    expect(notified()).toBe(1);
  });

  // Values are taken in key order up to the failing one. When `twk_alert_fines` fails, theme,
  // language, sales and stock are in, but sound stays true although "off" is stored for it.
  test.each<[string, Partial<Snapshot>]>([
    ['twk_theme', {}],
    ['twk_lang', { themeMode: 'dark' }],
    ['twk_alert_fines', { themeMode: 'dark', language: 'sw', alerts: [false, false, true, true] }],
    ['twk_recent_searches', { themeMode: 'dark', language: 'sw', alerts: [false, false, false, false] }],
  ])('a failing read of %s stops there and still notifies', async (key, loaded) => {
    const { store, settings, notified } = settingsWith(ALL_STORED);
    store.failReadOf = key;
    await settings.load();
    expect(snapshot(settings)).toEqual({ ...DEFAULTS, ...loaded });
    expect(notified()).toBe(1);
  });

  // One wrong element, as in `["a",2]`, drops the whole list. The searches are the last key, so
  // the six values before them are still taken.
  test.each(['[broken', '{"a":1}', '["a",2]', '"a"'])('recent searches of %s do not decode', async (raw) => {
    const { settings, notified } = settingsWith({ ...ALL_STORED, twk_recent_searches: raw });
    await settings.load();
    expect(snapshot(settings)).toEqual({
      themeMode: 'dark',
      language: 'sw',
      alerts: [false, false, false, false],
      recentSearches: [],
    });
    expect(notified()).toBe(1);
  });

  test('asks every key before any read answers, and a late failure still stops at its place', async () => {
    const asked: string[] = [];
    const answers = new Map<string, (value: string | null) => void>();
    const failures = new Map<string, (error: Error) => void>();
    const store = new MemoryStore();
    // Holds each read open and keeps its two handlers by key, so the test decides when and in
    // which order the reads settle.
    store.read = (key) => {
      asked.push(key);
      return new Promise((resolve, reject) => {
        answers.set(key, resolve);
        failures.set(key, reject);
      });
    };
    const settings = new AppSettings(store);
    const loading = settings.load();
    // No read has answered yet, so a load that awaited one read before asking for the next would
    // have asked for a single key here.
    await Promise.resolve();
    expect(asked).toEqual(Object.keys(ALL_STORED));
    // Answered last to first: the order of the answers does not change what is taken.
    for (const key of [...asked].reverse()) {
      // By now sound and fines have answered "off", yet both are expected to stay true, as they
      // follow stock in key order. Sales answers after the failure and is still taken, as it comes
      // before.
      if (key === 'twk_alert_stock') failures.get(key)?.(new Error('store read failed'));
      else answers.get(key)?.(ALL_STORED[key as keyof typeof ALL_STORED]);
    }
    await loading;
    expect(snapshot(settings)).toEqual({
      ...DEFAULTS,
      themeMode: 'dark',
      language: 'sw',
      alerts: [false, true, true, true],
    });
  });

  test('a failed read keeps the values set before the load', async () => {
    const { store, settings } = settingsWith(ALL_STORED);
    await settings.setThemeMode('light');
    store.failReads = true;
    await settings.load();
    expect(settings.themeMode).toBe('light');
  });
});

describe('changes', () => {
  test('theme and language are set, announced and stored; a failing write is ignored', async () => {
    const { store, settings, notified } = settingsWith();
    await settings.setThemeMode('dark');
    await settings.setLanguage('fr');
    expect(store.values.get('twk_theme')).toBe('dark');
    expect(store.values.get('twk_lang')).toBe('fr');
    expect(notified()).toBe(2);

    store.failWrites = true;
    // The new value stays in memory and is announced, while the store keeps the old one.
    await expect(settings.setThemeMode('light')).resolves.toBeUndefined();
    await expect(settings.setLanguage('zh')).resolves.toBeUndefined();
    expect([settings.themeMode, settings.language]).toEqual(['light', 'zh']);
    expect([store.values.get('twk_theme'), store.values.get('twk_lang')]).toEqual(['dark', 'fr']);
    expect(notified()).toBe(4);
  });

  test('setAlerts with only sound given rewrites all four keys with the current values', async () => {
    const { store, settings, notified } = settingsWith({ twk_alert_stock: 'off' });
    await settings.load();
    await settings.setAlerts({ sound: false });
    expect([settings.salesAlerts, settings.stockAlerts, settings.finesAlerts, settings.soundAlerts]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Sales and fines had no stored value and are now written as "on", their current state;
    // stock's "off" from the load is written back unchanged.
    expect(store.writes).toEqual([
      'twk_alert_sales',
      'twk_alert_stock',
      'twk_alert_fines',
      'twk_alert_sound',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      twk_alert_sales: 'on',
      twk_alert_stock: 'off',
      twk_alert_fines: 'on',
      twk_alert_sound: 'off',
    });
    // One for the load and one for the change, not one for each of the four writes.
    expect(notified()).toBe(2);
  });

  test('a failing alert write ends the writing silently', async () => {
    const { store, settings } = settingsWith();
    store.failWriteOf = 'twk_alert_stock';
    await expect(settings.setAlerts({ sales: false, fines: false })).resolves.toBeUndefined();
    // The keys are written one after another, so the failure at stock means fines is never tried,
    // although it is already off in memory.
    expect(store.writes).toEqual(['twk_alert_sales', 'twk_alert_stock']);
    expect(Object.fromEntries(store.values)).toEqual({ twk_alert_sales: 'off' });
    expect([settings.salesAlerts, settings.finesAlerts]).toEqual([false, false]);
  });
});

describe('rememberSearch', () => {
  // A full list, newest first. A ninth text "i" pushes out "a", the oldest; "A" replaces the held
  // "a" and moves to the front. Both therefore leave "h" to "b" behind the new text, which is
  // `eight.slice(0, 7)`.
  const eight = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];

  // The columns are the name, the list before, the text given, whether to remove it, and the list
  // after.
  test.each<[string, string[], string, boolean, string[]]>([
    ['adds the text first', ['oil'], 'tyres', false, ['tyres', 'oil']],
    ['trims the text', [], '  brake pads ', false, ['brake pads']],
    [
      'moves a text held in other letter case',
      ['oil', 'Tyres', 'milk'],
      'TYRES',
      false,
      ['TYRES', 'oil', 'milk'],
    ],
    ['drops the oldest for a ninth text', eight, 'i', false, ['i', ...eight.slice(0, 7)]],
    ['keeps eight when a held text comes back', eight, 'A', false, ['A', ...eight.slice(0, 7)]],
    ['removes in any letter case, adding nothing', ['oil', 'Tyres'], ' tyres ', true, ['oil']],
    ['removes nothing it does not hold', ['oil'], 'milk', true, ['oil']],
  ])('%s', async (_, before, text, remove, after) => {
    const { store, settings, notified } = settingsWith({ twk_recent_searches: JSON.stringify(before) });
    await settings.load();
    await settings.rememberSearch(text, { remove });
    expect(settings.recentSearches).toEqual(after);
    expect(JSON.parse(store.values.get('twk_recent_searches') ?? 'null')).toEqual(after);
    // One for the load and one for the call, which notifies even when there was nothing to remove.
    expect(notified()).toBe(2);
  });

  test.each(['', '   ', '\t\n'])('a blank text %j changes nothing', async (text) => {
    const { store, settings, notified } = settingsWith({ twk_recent_searches: '["oil"]' });
    await settings.load();
    await settings.rememberSearch(text);
    await settings.rememberSearch(text, { remove: true });
    expect(settings.recentSearches).toEqual(['oil']);
    expect(store.writes).toEqual([]);
    // Only the load has notified: a blank text ends the call before any change, write or
    // notification, when removing as well.
    expect(notified()).toBe(1);
  });

  test('a failing write keeps the list in memory', async () => {
    const { store, settings } = settingsWith();
    store.failWrites = true;
    await expect(settings.rememberSearch('oil')).resolves.toBeUndefined();
    expect(settings.recentSearches).toEqual(['oil']);
  });
});

describe('effectiveLanguage', () => {
  // The columns are the name, the chosen language, the business's, the phone's locale and the
  // result. The first of the three that is among the five languages wins, and English is the last
  // resort. A locale counts by its leading part in lower case: "sw_KE" gives "sw", while "de-DE"
  // gives "de", which is not held, so the result is "en".
  test.each<[string, string | null, string | null | undefined, string, string]>([
    ['a French phone, nothing chosen, no business language', null, null, 'fr-FR', 'fr'],
    ['a business language not of the five: the phone decides', null, 'de', 'sw_KE', 'sw'],
    ['a German phone, nothing chosen', null, null, 'de-DE', 'en'],
    ['the business language before the phone', null, 'zh', 'fr-FR', 'zh'],
    ['the choice before everything', 'rw', 'zh', 'fr-FR', 'rw'],
    ['a bare upper-case locale', null, null, 'FR', 'fr'],
    ['an empty locale', null, undefined, '', 'en'],
  ])('%s', async (_, chosen, business, locale, language) => {
    // The choice comes in through the store and `load`, so a null choice is a store without the
    // key.
    const { settings } = settingsWith(chosen === null ? {} : { twk_lang: chosen });
    await settings.load();
    expect(settings.effectiveLanguage(business, locale)).toBe(language);
  });
});

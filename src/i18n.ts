import { shortAgo, shortDateTime } from './format';
import { firstTexts } from './i18n/first_texts';

/** The languages the app is written in. */
export type Lang = 'en' | 'rw' | 'fr' | 'sw' | 'zh';

/** Values of a text's placeholders, by name. */
export type TextValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A key that has an English text; every other language has the same keys. */
export type TKey = keyof typeof english.texts | keyof typeof english.moreTexts;

interface Table {
  readonly texts: Readonly<Record<string, string>>;
  readonly moreTexts: Readonly<Record<string, string>>;
}

// Each language but English is its own chunk, fetched when the language is first shown.
const loaders: Readonly<Record<Exclude<Lang, 'en'>, () => Promise<Table>>> = {
  fr: () => import('./i18n/tables/fr'),
  rw: () => import('./i18n/tables/rw'),
  sw: () => import('./i18n/tables/sw'),
  zh: () => import('./i18n/tables/zh'),
};

const tables = new Map<string, Table>();
const pending = new Map<string, Promise<void>>();

// The sign-in screen's texts come with the first chunk; the whole English table follows it.
let english: Table = { texts: firstTexts, moreTexts: {} };
let englishLoad: Promise<void> | null = null;

/** Loads the whole English table, which every language falls back on; never rejects. */
function loadEnglish(): Promise<void> {
  englishLoad ??= import('./i18n/tables/en').then(
    (table) => {
      english = table;
      tables.set('en', table);
    },
    () => {
      // The first screen's texts stay; a later call tries again.
      englishLoad = null;
    },
  );
  return englishLoad;
}

function hasLoader(code: string): code is Exclude<Lang, 'en'> {
  return Object.hasOwn(loaders, code);
}

/**
 * Loads the texts of a language. Until it is loaded, and for good when the load fails, the language
 * shows the English texts; the promise never rejects.
 */
export function loadLanguage(code: string): Promise<void> {
  if (code === 'en' || !hasLoader(code)) return loadEnglish();
  if (tables.has(code)) return Promise.resolve();
  let load = pending.get(code);
  if (!load) {
    load = Promise.all([loaders[code](), loadEnglish()])
      .then(([table]) => {
        tables.set(code, table);
      })
      .catch(() => {
        // Stays on English; a later call tries again.
      })
      .finally(() => {
        pending.delete(code);
      });
    pending.set(code, load);
  }
  return load;
}

/** Whether a language's texts are in, so it can show without waiting; English's first texts always are. */
export function hasTexts(code: string): boolean {
  return code === 'en' || !hasLoader(code) || tables.has(code);
}

function lookup(map: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" must not find Object's members.
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether a key built at run time (from a service word, say) has a text. */
export function isTKey(key: string): key is TKey {
  return Object.hasOwn(english.texts, key) || Object.hasOwn(english.moreTexts, key);
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const _months: Readonly<Record<Lang, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  rw: ['Mut', 'Gas', 'Wer', 'Mat', 'Gic', 'Kam', 'Nya', 'Kan', 'Nze', 'Ukw', 'Ugu', 'Uku'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  sw: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'],
  zh: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
};

// Monday first.
const _weekdays: Readonly<Record<Lang, readonly string[]>> = {
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  rw: ['Mbe', 'Kab', 'Gat', 'Kan', 'Gat', 'Gtd', 'Cyu'],
  fr: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
  sw: ['Jtt', 'Jnn', 'Jtn', 'Alh', 'Ijm', 'Jms', 'Jpl'],
  zh: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
};

function ofLanguage<V>(table: Readonly<Record<Lang, V>>, language: string): V {
  return Object.hasOwn(table, language) ? table[language as Lang] : table.en;
}

/** The translator of one language. */
export class T {
  /** The translator where no scope gives one. */
  static readonly en = new T('en');

  constructor(readonly language: string) {}

  /** The text of the key with its placeholders filled. */
  call(key: TKey, values: TextValues = {}): string {
    const own = tables.get(this.language);
    const text =
      lookup(own?.texts, key) ??
      lookup(own?.moreTexts, key) ??
      lookup(english.texts, key) ??
      lookup(english.moreTexts, key) ??
      key;
    // One pass over the text, so a value that itself holds "{n}" is never filled in again.
    return text.replace(PLACEHOLDER, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name] ?? 'null') : whole,
    );
  }

  /**
   * The text of a key built at run time, or `fallback` (the service's own word, say) when no table has it,
   * so an unknown word never shows as a raw key.
   */
  callOr(key: string, fallback: string, values?: TextValues): string {
    return isTKey(key) ? this.call(key, values) : fallback;
  }

  /** The 12 short month names. */
  get months(): readonly string[] {
    return ofLanguage(_months, this.language);
  }

  /** "5 Mar" ("3月5日" in Chinese), without the year. */
  date(d: Date): string {
    const month = this.months[d.getMonth()];
    return this.language === 'zh' ? `${month}${d.getDate()}日` : `${d.getDate()} ${month}`;
  }

  /** "5 Mar, 14:07" of a service timestamp; empty when the text is no timestamp. */
  dateTime(text: unknown): string {
    return shortDateTime(text, this.months, this.language);
  }

  /**
   * The short weekday name, 1 = Monday … 7 = Sunday, counted round the week (0 is Sunday); empty for a
   * number that is no whole number.
   */
  weekday(n: number): string {
    return ofLanguage(_weekdays, this.language)[(((n - 1) % 7) + 7) % 7] ?? '';
  }

  /** "now", "5m", "3h", "2d". */
  ago(d: Date): string {
    const [n, unit] = shortAgo(d);
    return this.call(`time.${unit}`, { n });
  }
}

import type { Lang } from './i18n';
import { Notifier } from './platform/notifier';
import type { SecureStore } from './platform/secure_store';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The languages the user can choose, in the order they are offered. */
export const supportedLanguages: readonly Lang[] = ['en', 'rw', 'fr', 'sw', 'zh'];

const THEME_KEY = 'twk_theme';
const LANG_KEY = 'twk_lang';
const SALES_KEY = 'twk_alert_sales';
const STOCK_KEY = 'twk_alert_stock';
const FINES_KEY = 'twk_alert_fines';
const SOUND_KEY = 'twk_alert_sound';
const SEARCHES_KEY = 'twk_recent_searches';

/** Every key `load` reads, in the order it takes them. */
const LOAD_ORDER = [THEME_KEY, LANG_KEY, SALES_KEY, STOCK_KEY, FINES_KEY, SOUND_KEY, SEARCHES_KEY];

const MAX_SEARCHES = 8;

function isLang(code: unknown): code is Lang {
  return supportedLanguages.includes(code as Lang);
}

function switchText(on: boolean): string {
  return on ? 'on' : 'off';
}

function decodeSearches(raw: string): string[] {
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list) || !list.every((e) => typeof e === 'string')) {
    throw new Error('twk_recent_searches is not a list of texts');
  }
  return list;
}

export interface Alerts {
  sales?: boolean;
  stock?: boolean;
  fines?: boolean;
  sound?: boolean;
}

/** What the user chose on this phone; it outlives sign-out. Store failures never surface. */
export class AppSettings extends Notifier {
  private _themeMode: ThemeMode = 'system';
  private _language: Lang | null = null;
  private _salesAlerts = true;
  private _stockAlerts = true;
  private _finesAlerts = true;
  private _soundAlerts = true;
  private _recentSearches: readonly string[] = [];

  constructor(private readonly storage: SecureStore) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** The language the user chose; null follows the business, then the phone. */
  get language(): Lang | null {
    return this._language;
  }

  get salesAlerts(): boolean {
    return this._salesAlerts;
  }

  get stockAlerts(): boolean {
    return this._stockAlerts;
  }

  get finesAlerts(): boolean {
    return this._finesAlerts;
  }

  get soundAlerts(): boolean {
    return this._soundAlerts;
  }

  /** Newest first, at most 8, no two equal ignoring case. */
  get recentSearches(): readonly string[] {
    return this._recentSearches;
  }

  /**
   * Reads every setting; a failing read or an unreadable value stops there, keeping what was read. The
   * start waits for the reads, so they are asked all at once and taken in their order.
   */
  async load(): Promise<void> {
    const results = await Promise.allSettled(LOAD_ORDER.map((key) => this.storage.read(key)));
    const stored = (key: string): string | null => {
      const result = results[LOAD_ORDER.indexOf(key)];
      if (result?.status !== 'fulfilled') throw new Error(`reading ${key} failed`);
      return result.value;
    };
    try {
      const theme = stored(THEME_KEY);
      this._themeMode = theme === 'light' || theme === 'dark' ? theme : 'system';
      const lang = stored(LANG_KEY);
      this._language = isLang(lang) ? lang : null;
      this._salesAlerts = stored(SALES_KEY) !== 'off';
      this._stockAlerts = stored(STOCK_KEY) !== 'off';
      this._finesAlerts = stored(FINES_KEY) !== 'off';
      this._soundAlerts = stored(SOUND_KEY) !== 'off';
      const searches = stored(SEARCHES_KEY);
      this._recentSearches = searches === null ? [] : decodeSearches(searches);
    } catch {
      // The remaining settings keep their values.
    }
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    this.notify();
    await this.write(THEME_KEY, mode);
  }

  async setLanguage(code: Lang): Promise<void> {
    this._language = code;
    this.notify();
    await this.write(LANG_KEY, code);
  }

  /** Sets the switches given; all four are stored again. */
  async setAlerts({ sales, stock, fines, sound }: Alerts): Promise<void> {
    this._salesAlerts = sales ?? this._salesAlerts;
    this._stockAlerts = stock ?? this._stockAlerts;
    this._finesAlerts = fines ?? this._finesAlerts;
    this._soundAlerts = sound ?? this._soundAlerts;
    this.notify();
    try {
      await this.storage.write(SALES_KEY, switchText(this._salesAlerts));
      await this.storage.write(STOCK_KEY, switchText(this._stockAlerts));
      await this.storage.write(FINES_KEY, switchText(this._finesAlerts));
      await this.storage.write(SOUND_KEY, switchText(this._soundAlerts));
    } catch {
      // The values stay in memory; the rest of the writes are skipped.
    }
  }

  /** Puts the text first among the recent searches, or with `remove` drops it. Blank texts are ignored. */
  async rememberSearch(text: string, { remove = false }: { remove?: boolean } = {}): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const lower = trimmed.toLowerCase();
    const rest = this._recentSearches.filter((e) => e.toLowerCase() !== lower);
    this._recentSearches = (remove ? rest : [trimmed, ...rest]).slice(0, MAX_SEARCHES);
    this.notify();
    await this.write(SEARCHES_KEY, JSON.stringify(this._recentSearches));
  }

  /** The language the app shows: the user's choice, else the business's, else the phone's, else English. */
  effectiveLanguage(businessLanguage: string | null | undefined, locale: string): Lang {
    if (this._language !== null) return this._language;
    if (isLang(businessLanguage)) return businessLanguage;
    const phone = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
    return isLang(phone) ? phone : 'en';
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.storage.write(key, value);
    } catch {
      // Kept in memory only until the next start.
    }
  }
}

// Translation tables.
//
// Every text a screen shows by key comes from two locale files per language:
// the framework's ("packages/common/config/locales/<code>.json") and the
// application's ("packages/<appSystem>/config/locales/<code>.json"), merged so
// that the application's text wins. The shell loads the Arabic tables once at
// start-up (`initLanguage`) and every screen reads them through `tr`,
// `useLang` or `LangConfig.of()`.
//
// How to use a key (the key-coverage test scans the sources for these three
// forms, with a plain string literal, and fails when a key is missing from
// either language):
//   1. `tr('order_details')`                    -> the text now
//   2. `useLang().text('order_details')`        -> the text, re-rendering on a table change;
//      also `LangConfig.of().text('...')`, `LangConfig.current.text('...')`, or the
//      table held in a variable named `lang` / `langConfig`: `lang.text('...')`
//      (other `.text(...)` calls, e.g. a JSON reader's, are not keys)
//   3. `trKey('no_internet_connection')`        -> the key itself, marked as a key;
//      for keys that travel as data and are looked up later, e.g. a dialog
//      message, the "name" of a contact item, a request layer's error key.
// A key built at run time (`tr(prefix + id)`) escapes the scan: avoid it, or
// add the possible keys to `required-keys.ts`.
import { useSyncExternalStore } from 'react';
import { AppConfig } from './app-config';

/** A locale as the platform names it: "ar", "ar-YE", "en_US", or an `Intl.Locale`. */
export type LocaleLike = string | Intl.Locale;

/** Reads one locale asset by its logical path; gives the decoded JSON, or its text. */
export type LocaleAssetReader = (path: string) => Promise<unknown>;

export const SUPPORTED_LANGUAGES = ['en', 'ar'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** The one language the shell runs in, whatever the device is set to. */
export const APP_LOCALE: LanguageCode = 'ar';

/** Raised when a locale file is missing or does not hold a table of texts. */
export class LocaleLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Locale file "${path}" ${reason}`);
    this.name = 'LocaleLoadError';
  }
}

// Each locale file becomes its own lazy chunk; only the tables of the language
// in use are fetched.
const localeModules = import.meta.glob<unknown>('/src/**/config/locales/*.json', {
  import: 'default',
});

/** "packages/<pkg>/config/locales/<code>.json" is, in this source tree, "/src/<pkg>/...". */
export function localeAssetPath(path: string): string {
  return path.startsWith('packages/') ? `/src/${path.slice('packages/'.length)}` : path;
}

/** Reads a locale file bundled with the app. Only bundled files can be named. */
export const readLocaleAsset: LocaleAssetReader = async (path) => {
  const load = localeModules[localeAssetPath(path)];
  if (!load) throw new LocaleLoadError(path, 'is missing');
  return load();
};

export function frameworkLocalePath(code: string): string {
  return `packages/common/config/locales/${code}.json`;
}

export function appLocalePath(code: string, appSystem = currentAppSystem()): string {
  return `packages/${appSystem}/config/locales/${code}.json`;
}

function currentAppSystem(): string {
  // `main` fills AppConfig before anything loads a table; the fallback only
  // serves code that runs without `main` (tools, tests) in this one-app build.
  return AppConfig.instance.appSystem || 'delivery';
}

function decodeTable(path: string, raw: unknown): Record<string, string> {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch (e) {
      throw new LocaleLoadError(path, `is not valid JSON (${(e as Error).message})`);
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new LocaleLoadError(path, 'does not hold a JSON object');
  }
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') {
      throw new LocaleLoadError(path, `gives key "${key}" a value that is not a text`);
    }
    table[key] = text;
  }
  return table;
}

/**
 * Canonical language subtag of a locale ("iw" -> "he", "ar_YE" -> "ar").
 * Without a locale: the language the shell runs in.
 */
function canonicalLanguage(locale: LocaleLike | undefined): string {
  if (locale === undefined) return LangConfig.current.code;
  if (locale instanceof Intl.Locale) return locale.language;
  const tag = locale.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // Not a well-formed tag: still compare its first part, so "EN-??" counts as English.
    return tag.split('-')[0].toLowerCase();
  }
}

function isSupportedLanguage(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

export class LangConfig {
  private static _current = new LangConfig(APP_LOCALE, {});
  private static listeners = new Set<() => void>();

  constructor(
    /** The language code of this table ("en" or "ar"). */
    readonly code: string,
    readonly table: Record<string, string>,
  ) {}

  /** The table of the app's (fixed) locale. */
  static get current(): LangConfig {
    return LangConfig._current;
  }

  static setCurrent(config: LangConfig): void {
    LangConfig._current = config;
    for (const l of [...LangConfig.listeners]) l();
  }

  static subscribe(listener: () => void): () => void {
    LangConfig.listeners.add(listener);
    return () => LangConfig.listeners.delete(listener);
  }

  /**
   * The table of the current locale. The argument stands for a screen context;
   * React has none, and every screen runs in the one fixed locale.
   */
  static of(_context?: unknown): LangConfig {
    return LangConfig._current;
  }

  /** "en" or "ar" for a locale of those languages, otherwise "en". Default: the current locale. */
  static code(locale?: LocaleLike): LanguageCode {
    const code = canonicalLanguage(locale);
    return isSupportedLanguage(code) ? code : 'en';
  }

  /** The canonical language code of a locale, supported or not. Default: the current locale. */
  static langCode(locale?: LocaleLike): string {
    return canonicalLanguage(locale);
  }

  /** A new table for `code`, filled from the two files (see the instance `load`). */
  static async load(
    frameworkPath: string | undefined,
    appPath: string,
    code: string = LangConfig.code(),
    read: LocaleAssetReader = readLocaleAsset,
  ): Promise<LangConfig> {
    return new LangConfig(code, {}).load(frameworkPath, appPath, read);
  }

  /**
   * Fills this table: the framework file's members (when a path is given),
   * then the application file's members on top, replacing equal keys. Both
   * files are read before the table changes, so a failed load leaves it as it was.
   */
  async load(
    frameworkPath: string | undefined,
    appPath: string,
    read: LocaleAssetReader = readLocaleAsset,
  ): Promise<this> {
    // Both files are fetched at once (each is a chunk of its own); the
    // application's members still go on top of the framework's.
    const [frameworkRaw, appRaw] = await Promise.all([
      frameworkPath === undefined ? undefined : read(frameworkPath),
      read(appPath),
    ]);
    const framework = frameworkPath === undefined ? {} : decodeTable(frameworkPath, frameworkRaw);
    const app = decodeTable(appPath, appRaw);
    for (const key of Object.keys(this.table)) delete this.table[key];
    Object.assign(this.table, framework, app);
    return this;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.table, key);
  }

  /** The text of `key`, or the key itself when the table lacks it. */
  text(key: string): string {
    return this.has(key) ? this.table[key] : key;
  }
}

/** The translation-table source the shell uses: English or Arabic, each loaded once. */
export interface LangDelegate {
  isSupported(locale: LocaleLike): boolean;
  load(locale: LocaleLike): Promise<LangConfig>;
  shouldReload(): boolean;
}

const loadedTables = new Map<string, Promise<LangConfig>>();

export const LangDelegate: LangDelegate = {
  isSupported(locale) {
    return isSupportedLanguage(canonicalLanguage(locale));
  },

  load(locale) {
    const code = LangDelegate.isSupported(locale) ? canonicalLanguage(locale) : 'en';
    let pending = loadedTables.get(code);
    if (!pending) {
      pending = LangConfig.load(frameworkLocalePath(code), appLocalePath(code), code);
      loadedTables.set(code, pending);
      // A failed load is not kept, so a later start-up attempt reads the files again.
      pending.catch(() => loadedTables.delete(code));
    }
    return pending;
  },

  shouldReload() {
    return false;
  },
};

/** Loads the tables of the fixed app locale and makes them current. Called once by the shell. */
export async function initLanguage(): Promise<LangConfig> {
  const config = await LangDelegate.load(APP_LOCALE);
  LangConfig.setCurrent(config);
  return config;
}

/** Text of a translation key in the current table (the key itself when missing). */
export function tr(key: string): string {
  return LangConfig.current.text(key);
}

/**
 * Marks a literal as a translation key and gives it back unchanged, for keys
 * that are looked up later (dialog messages, contact names, error keys).
 */
export function trKey<K extends string>(key: K): K {
  return key;
}

/** Re-renders when the table changes; returns the current table. */
export function useLang(): LangConfig {
  return useSyncExternalStore(LangConfig.subscribe, () => LangConfig.current);
}

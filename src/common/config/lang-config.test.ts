import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LangConfig,
  LangDelegate,
  LocaleLoadError,
  appLocalePath,
  frameworkLocalePath,
  initLanguage,
  readLocaleAsset,
  tr,
  type LocaleAssetReader,
} from './lang-config';
import { REQUIRED_KEYS, SHORT_LABEL_KEYS } from './required-keys';

const SRC_DIR = fileURLToPath(new URL('../..', import.meta.url));
const LANGS = ['en', 'ar'] as const;

async function readTable(path: string): Promise<Record<string, string>> {
  return (await readLocaleAsset(path)) as Record<string, string>;
}

/** A reader over in-memory files, standing in for the bundled assets. */
function fakeReader(files: Record<string, unknown>): LocaleAssetReader {
  return async (path) => {
    if (!(path in files)) throw new LocaleLoadError(path, 'is missing');
    return files[path];
  };
}

// --- The key scan: the three ways code names a key (see lang-config.ts). ---
const KEY_PATTERNS = [
  /\btr\(\s*(['"`])([^'"`\n$]+)\1\s*\)/g,
  /(?:\buseLang\(\)|\bLangConfig\.of\([^)]*\)|\bLangConfig\.current|\blang|\blangConfig)\.text\(\s*(['"`])([^'"`\n$]+)\1\s*\)/g,
  /\btrKey\(\s*(['"`])([^'"`\n$]+)\1\s*\)/g,
];

function keysUsedIn(source: string): string[] {
  const keys: string[] = [];
  for (const pattern of KEY_PATTERNS) {
    for (const match of source.matchAll(pattern)) keys.push(match[2]);
  }
  return keys;
}

function appSourceFiles(): string[] {
  return (readdirSync(SRC_DIR, { recursive: true }) as string[])
    .filter((f) => /\.(ts|tsx)$/.test(f))
    .filter((f) => !/\.(test|e2e)\.tsx?$/.test(f) && !/\.d\.ts$/.test(f))
    .filter((f) => !f.startsWith(`test${sep}`))
    .filter((f) => f !== join('common', 'config', 'lang-config.ts'))
    .map((f) => join(SRC_DIR, f));
}

describe('locale files', () => {
  const pairs = [
    ['framework', frameworkLocalePath],
    ['application', (code: string) => appLocalePath(code, 'delivery')],
  ] as const;

  it.each(pairs)('the %s file exists for both languages and holds only texts', async (_, pathOf) => {
    for (const code of LANGS) {
      const table = await readTable(pathOf(code));
      expect(Object.keys(table).length).toBeGreaterThan(0);
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text, `${code} ${key}`).toBe('string');
        expect(text.trim(), `${code} ${key}`).not.toBe('');
      }
    }
  });

  it.each(pairs)('the %s file has the same keys in English and Arabic', async (_, pathOf) => {
    const en = Object.keys(await readTable(pathOf('en'))).sort();
    const ar = Object.keys(await readTable(pathOf('ar'))).sort();
    expect(
      ar.filter((k) => !en.includes(k)),
      'only in Arabic',
    ).toEqual([]);
    expect(
      en.filter((k) => !ar.includes(k)),
      'only in English',
    ).toEqual([]);
  });

  it('every Arabic text is written in Arabic, not left as an English copy', async () => {
    const ar = await LangDelegate.load('ar');
    const notArabic = Object.entries(ar.table).filter(([, text]) => !/[\u0600-\u06FF]/.test(text));
    expect(notArabic).toEqual([]);
  });

  it('button and menu labels stay short enough for one line on a 360 px screen', async () => {
    for (const code of LANGS) {
      const table = await LangDelegate.load(code);
      const long = SHORT_LABEL_KEYS.filter((k) => table.text(k).length > 20);
      expect(long.map((k) => `${code} ${k}: ${table.text(k)}`)).toEqual([]);
    }
  });
});

describe('LangConfig.load', () => {
  const fw = 'packages/common/config/locales/xx.json';
  const app = 'packages/delivery/config/locales/xx.json';

  it('puts the application texts on top of the framework texts', async () => {
    const read = fakeReader({
      [fw]: { Save: 'framework save', Close: 'framework close' },
      [app]: { Save: 'app save', help: 'app help' },
    });
    const config = await LangConfig.load(fw, app, 'ar', read);
    expect(config.table).toEqual({ Save: 'app save', Close: 'framework close', help: 'app help' });
    expect(config.code).toBe('ar');
  });

  it('asks for both files at once, and still puts the application texts on top when it arrives first', async () => {
    const asked: string[] = [];
    let releaseFramework: (table: unknown) => void = () => {};
    const read = (path: string) => {
      asked.push(path);
      if (path === fw) return new Promise<unknown>((resolve) => (releaseFramework = resolve));
      return Promise.resolve({ Save: 'app save' });
    };
    const loading = LangConfig.load(fw, app, 'ar', read);
    await Promise.resolve();
    expect(asked).toEqual([fw, app]);
    releaseFramework({ Save: 'framework save', Close: 'framework close' });
    expect((await loading).table).toEqual({ Save: 'app save', Close: 'framework close' });
  });

  it('reads only the application file when no framework path is given', async () => {
    const read = fakeReader({ [app]: { help: 'app help' } });
    expect((await LangConfig.load(undefined, app, 'en', read)).table).toEqual({ help: 'app help' });
  });

  it('accepts a file given as JSON text', async () => {
    const read = fakeReader({ [fw]: '{"Ok":"fine"}', [app]: '{}' });
    expect((await LangConfig.load(fw, app, 'en', read)).text('Ok')).toBe('fine');
  });

  it.each([
    ['a missing framework file', { [app]: {} }, /packages\/common\/config\/locales\/xx\.json" is missing/],
    ['a missing application file', { [fw]: {} }, /packages\/delivery\/config\/locales\/xx\.json" is missing/],
    ['a JSON array', { [fw]: ['a'], [app]: {} }, /does not hold a JSON object/],
    ['JSON null', { [fw]: {}, [app]: null }, /does not hold a JSON object/],
    ['a bare number', { [fw]: 3, [app]: {} }, /does not hold a JSON object/],
    ['text that is not JSON', { [fw]: '{"a": ', [app]: {} }, /is not valid JSON/],
    ['JSON text of an array', { [fw]: '[1, 2]', [app]: {} }, /does not hold a JSON object/],
    ['a value that is not a text', { [fw]: { Save: 1 }, [app]: {} }, /key "Save"/],
  ])('fails on %s', async (_, files, message) => {
    await expect(LangConfig.load(fw, app, 'en', fakeReader(files))).rejects.toThrow(message);
  });

  it('leaves a filled table unchanged when a later load fails', async () => {
    const config = await LangConfig.load(fw, app, 'en', fakeReader({ [fw]: { Ok: 'OK' }, [app]: {} }));
    await expect(config.load(fw, app, fakeReader({ [fw]: { Ok: 'new' } }))).rejects.toThrow(LocaleLoadError);
    expect(config.table).toEqual({ Ok: 'OK' });
  });

  it('a bundled path that does not exist fails as missing', async () => {
    await expect(LangConfig.load(frameworkLocalePath('fr'), appLocalePath('fr'))).rejects.toThrow(
      'Locale file "packages/common/config/locales/fr.json" is missing',
    );
  });

  it.each(LANGS)('in the real %s tables every application text wins over the framework', async (code) => {
    const framework = await readTable(frameworkLocalePath(code));
    const application = await readTable(appLocalePath(code, 'delivery'));
    const merged = await LangDelegate.load(code);
    expect(merged.table).toEqual({ ...framework, ...application });
  });
});

describe('LangDelegate and language codes', () => {
  it.each([
    ['ar', true, 'ar', 'ar'],
    ['ar-YE', true, 'ar', 'ar'],
    ['ar_YE', true, 'ar', 'ar'],
    ['EN', true, 'en', 'en'],
    ['en-US', true, 'en', 'en'],
    ['fr', false, 'en', 'fr'],
    ['fr-FR', false, 'en', 'fr'],
    ['iw', false, 'en', 'he'], // deprecated code replaced before comparison
    ['not a locale', false, 'en', 'not a locale'],
  ])('%s: supported %s, code %s, language %s', (locale, supported, code, language) => {
    expect(LangDelegate.isSupported(locale)).toBe(supported);
    expect(LangConfig.code(locale)).toBe(code);
    expect(LangConfig.langCode(locale)).toBe(language);
  });

  it('takes an Intl.Locale as well as a tag', () => {
    expect(LangConfig.code(new Intl.Locale('ar-SA'))).toBe('ar');
    expect(LangDelegate.isSupported(new Intl.Locale('de'))).toBe(false);
  });

  it('never asks to reload', () => {
    expect(LangDelegate.shouldReload()).toBe(false);
  });

  it.each(['fr', 'fr-FR', 'zh-Hant-TW'])(
    'an unsupported locale (%s) loads the English files',
    async (locale) => {
      const config = await LangDelegate.load(locale);
      expect(config.code).toBe('en');
      expect(config.table).toEqual((await LangDelegate.load('en')).table);
      expect(config.text('Save')).toBe((await readTable(frameworkLocalePath('en'))).Save);
    },
  );

  it('loads the Arabic files for an Arabic locale', async () => {
    const config = await LangDelegate.load('ar-YE');
    expect(config.code).toBe('ar');
    expect(config.text('Save')).toBe((await readTable(frameworkLocalePath('ar'))).Save);
  });
});

describe('initLanguage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    LangConfig.setCurrent(new LangConfig('ar', {}));
  });

  it('runs the app in Arabic on a device set to French', async () => {
    vi.stubGlobal('navigator', { language: 'fr-FR', languages: ['fr-FR', 'fr'] });
    const arabic = await readTable(appLocalePath('ar', 'delivery'));
    const seen: string[] = [];
    const unsubscribe = LangConfig.subscribe(() => seen.push(LangConfig.current.code));

    await initLanguage();
    unsubscribe();

    expect(seen).toEqual(['ar']);
    expect(LangConfig.of().code).toBe('ar');
    expect(LangConfig.code()).toBe('ar');
    expect(tr('order_details')).toBe(arabic.order_details);
    expect(LangConfig.of().text('help')).toBe(arabic.help);
  });

  it('shows the key itself for a key the table lacks', async () => {
    await initLanguage();
    expect(tr('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });
});

describe('translation key coverage', () => {
  it('the scan finds every documented form and nothing else', () => {
    const source = `
      tr('single'); tr("double"); tr(\`tick\`); tr( 'spaced' );
      tr(
        'split'
      );
      useLang().text('hooked'); LangConfig.of().text("of"); LangConfig.current.text('cur');
      const lang = useLang(); lang.text('held'); langConfig.text('held2');
      reader.text('json_field'); r.text("name"); slang.text('nope');
      showErrorDialog(trKey('marked'));
      const items = [{ name: trKey("contact") }];
      tr(variable); tr(\`built_\${id}\`); attr('nope'); el.textContent = 'no';
      str('nope'); tr('with', extra);
    `;
    expect(keysUsedIn(source).sort()).toEqual(
      [
        'contact',
        'cur',
        'double',
        'held',
        'held2',
        'hooked',
        'marked',
        'of',
        'single',
        'spaced',
        'split',
        'tick',
      ].sort(),
    );
  });

  it('finds this app’s own uses of keys', () => {
    // Guards the scan itself: if it finds nothing, the coverage test below proves nothing.
    const found = appSourceFiles().flatMap((f) => keysUsedIn(readFileSync(f, 'utf8')));
    expect(found.length).toBeGreaterThan(0);
  });

  it('every key used in the code is in both merged tables', async () => {
    const tables = { en: await LangDelegate.load('en'), ar: await LangDelegate.load('ar') };
    const missing: string[] = [];
    for (const file of appSourceFiles()) {
      for (const key of keysUsedIn(readFileSync(file, 'utf8'))) {
        for (const code of LANGS) {
          if (!tables[code].has(key)) missing.push(`${relative(SRC_DIR, file)}: "${key}" (${code})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('every key the screens are meant to show is in both merged tables', async () => {
    for (const code of LANGS) {
      const table = await LangDelegate.load(code);
      expect(
        REQUIRED_KEYS.filter((k) => !table.has(k)),
        code,
      ).toEqual([]);
    }
  });
});

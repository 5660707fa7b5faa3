// The layer lines the linters hold (eslint.config.js, .dependency-cruiser.mjs),
// tried on small files placed where the app's own would be: each forbidden
// import must fail the lint, however its path is written, and the imports the
// app relies on must pass.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: ROOT });

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  return result.messages
    .filter((m) => m.ruleId?.endsWith('no-restricted-imports') || m.fatal)
    .map((m) => m.message);
}

describe('the layer rules of the linter', () => {
  it.each([
    [
      'a screen',
      'src/delivery/pages/x/fixture.tsx',
      "import { createMemoryPlatform } from '../../../platform/memory';",
    ],
    ['a screen, by the folder', 'src/delivery/pages/fixture.ts', "export * from '../../platform/memory';"],
    [
      'a screen, one fake',
      'src/delivery/fixture.ts',
      "import { MemoryAuth } from '../platform/memory/auth';",
    ],
    [
      'the framework',
      'src/common/views/fixture.ts',
      "import { createCapacitorPlatform } from '../../platform/capacitor';",
    ],
    [
      'the framework, the application',
      'src/common/views/fixture.ts',
      "import { Order } from '../../delivery/core/items/order';",
    ],
    ['the framework, the entry', 'src/common/fixture.ts', "import '../korvanedelivery/main';"],
    [
      'a port beside the index',
      'src/platform/fixture.ts',
      "import { createSandboxPlatform } from './sandbox';",
    ],
    [
      'an adapter, another adapter',
      'src/platform/capacitor/fixture.ts',
      "import { MemoryAuth } from '../memory';",
    ],
    [
      'a test, an adapter',
      'src/delivery/pages/fixture.test.ts',
      "import { createSandboxPlatform } from '../../platform/sandbox';",
    ],
    [
      'a test kit, a plugin',
      'src/delivery/fixture-test-kit.ts',
      "import { Preferences } from '@capacitor/preferences';",
    ],
    [
      'a screen, a plugin',
      'src/delivery/fixture.ts',
      "import { Preferences } from '@capacitor/preferences';",
    ],
    ['a screen, a wrapped component', 'src/delivery/fixture.tsx', "import { IonModal } from '@ionic/react';"],
    [
      'the framework, a wrapped component',
      'src/common/fixture.tsx',
      "import { IonButton, IonDatetime } from '@ionic/react';",
    ],
  ])('refuses %s importing across a line', async (_who, filePath, code) => {
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  // Whatever common/views/ionic wraps, a new wrapper included, is refused from @ionic/react.
  const wrappersDir = join(ROOT, 'src/common/views/ionic');
  const wrapped = readdirSync(wrappersDir)
    .filter((file) => file.endsWith('.ts'))
    .flatMap((file) => [
      ...readFileSync(join(wrappersDir, file), 'utf8').matchAll(/^export const (Ion\w+)/gm),
    ])
    .map((match) => match[1]);

  it('knows the wrappers', () => {
    expect(wrapped).toContain('IonDatetime');
  });

  it.each(wrapped)('refuses %s from @ionic/react on a screen', async (name) => {
    expect(
      await restrictedImports('src/delivery/pages/fixture.tsx', `import { ${name} } from '@ionic/react';`),
    ).toHaveLength(1);
  });

  it.each([
    [
      'the index picks an adapter',
      'src/platform/index.ts',
      "export const load = () => import('./capacitor');",
    ],
    ['an adapter, its own files', 'src/platform/memory/fixture.ts', "import { Emitter } from './emitter';"],
    ['a screen, the ports', 'src/delivery/fixture.ts', "import { platform } from '../platform';"],
    [
      'a test, the fakes',
      'src/delivery/pages/fixture.test.ts',
      "import { createMemoryPlatform } from '../../platform/memory';",
    ],
    [
      'a screen, the wrapper',
      'src/delivery/fixture.tsx',
      "import { IonModal } from '../common/views/ionic/modal';",
    ],
    [
      'a screen, what is not wrapped',
      'src/delivery/fixture.tsx',
      "import { IonButton, IonContent } from '@ionic/react';",
    ],
    [
      'a wrapper, the type',
      'src/common/views/ionic/fixture.ts',
      "import type { IonModal } from '@ionic/react';",
    ],
  ])('lets %s', async (_who, filePath, code) => {
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});

describe('the import check of the linter', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  async function check(files: Record<string, string>): Promise<string[]> {
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    writeFileSync(join(dir, 'package.json'), '{"name":"fixture","dependencies":{}}');
    const configUrl = pathToFileURL(join(ROOT, '.dependency-cruiser.mjs')).href;
    const { default: config } = (await import(configUrl)) as { default: IConfiguration };
    const { output } = await cruise(['src'], {
      baseDir: dir,
      ruleSet: { forbidden: config.forbidden },
      tsPreCompilationDeps: true,
      validate: true,
    });
    return (output as ICruiseResult).summary.violations.map((v) => v.rule.name);
  }

  it.each([
    [
      'a circle through a lazy import',
      {
        'src/delivery/pages/menu.ts': "export const open = () => import('./account');",
        'src/delivery/pages/account.ts': "import { open } from './menu';\nexport const again = open;",
      },
      ['no-circular'],
    ],
    [
      'the state object importing a screen',
      {
        'src/delivery/core/utils/state.ts':
          "import { page } from '../../pages/page';\nexport const s = page;",
        'src/delivery/pages/page.ts': 'export const page = 1;',
      },
      ['core-not-to-pages'],
    ],
    [
      'a screen fetching an adapter lazily',
      {
        'src/delivery/pages/page.ts': "export const load = () => import('../../platform/sandbox');",
        'src/platform/sandbox/index.ts': 'export const sandbox = 1;',
      },
      ['adapters-through-the-index'],
    ],
    [
      'an adapter importing another',
      {
        'src/platform/capacitor/auth.ts':
          "import { MemoryAuth } from '../memory/auth';\nexport const a = MemoryAuth;",
        'src/platform/memory/auth.ts': 'export class MemoryAuth {}',
      },
      ['adapter-to-adapter'],
    ],
    [
      'the index picking an adapter, a test on the fakes',
      {
        'src/platform/index.ts': "export const load = () => import('./capacitor');",
        'src/platform/capacitor/index.ts': 'export const c = 1;',
        'src/delivery/a.test.ts': "import { m } from '../platform/memory';\nexport const x = m;",
        'src/platform/memory/index.ts': 'export const m = 1;',
      },
      [],
    ],
    [
      'a circle of types only, gone from the built code',
      {
        'src/common/a.ts': "import type { B } from './b';\nexport type A = { b?: B };",
        'src/common/b.ts': "import type { A } from './a';\nexport type B = { a?: A };",
      },
      [],
    ],
  ])('finds %s', async (_what, files, rules) => {
    expect((await check(files)).sort()).toEqual(rules);
  });
});

// The patches of installed packages (patches/, applied by the root
// postinstall; patches/README.md says why each is there and what it gains).
// A patch fits only the version it was made for: each is checked against the
// installed package and its exact pin, so an upgrade that leaves a patch
// behind fails here instead of in a build or on a phone.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared = { ...pkg.dependencies, ...pkg.devDependencies };
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { version: string }>;
};

/** "@ionic+react+9.0.5.patch" → ["@ionic/react", "9.0.5"] */
function patchedPackage(file: string): [string, string] {
  const match = /^(.+)\+(\d[^+]*)\.patch$/.exec(file);
  if (!match) throw new Error(`not a patch-package file name: ${file}`);
  return [match[1].replace('+', '/'), match[2]];
}

const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));

describe('every patched package', () => {
  it.each(patches.map((file) => [file, ...patchedPackage(file)]))(
    '%s fits the installed %s, pinned at %s in package.json and the lock',
    (_file, name, version) => {
      expect(declared[name]).toBe(version);
      expect(lock.packages[`node_modules/${name}`]?.version).toBe(version);
      expect((JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version).toBe(
        version,
      );
    },
  );

  it('is described in patches/README.md', () => {
    const readme = read('patches/README.md');
    for (const file of patches) expect(readme).toContain(file);
  });
});

describe('@ionic/react', () => {
  const dist = read('node_modules/@ionic/react/dist/index.js');

  it('exports the overlay and routing factories the wrappers in common/views/ionic are made by', () => {
    expect(dist).toMatch(/^export \{ createInlineOverlayComponent, createRoutingComponent, /m);
  });

  // Without the marks, every one of these classes (and the elements they
  // define) stays in the start-up chunk of an app that uses none of them.
  it.each([
    'OutletPageManager',
    'IonRouterOutletContainer',
    'IonTabs',
    'IonTabButton',
    'IonTabBarUnwrapped',
    'IonBackButton',
    'IonIconContainer',
  ])('marks the class %s as a pure expression', (name) => {
    expect(dist).toContain(`const ${name} = /*@__PURE__*/ (() => class ${name} extends`);
  });
});

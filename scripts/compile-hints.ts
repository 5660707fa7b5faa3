// V8 compiles a function when it is first called, on the main thread, and a
// page's code cache is no help here: a warm start in the bench's browser
// contexts consumed none, and whether a phone's web view keeps one for the
// files its shell serves is nothing to count on. So every start compiled again
// some 1,300 functions between the entry running and the orders showing, about
// 0.6 s of the main thread at 4x CPU.
//
// The magic comment `//# allFunctionsCalledOnLoad` at the very start of a file
// has V8 compile all its functions with the file, on the streaming thread
// while the file downloads. It is given to the files every start runs: the
// entry with what it imports, the adapter sets (a phone runs the Capacitor
// one, a browser the one its build picks) and text tables it loads, and the
// first screens (consent, activation, main screen) with what they import.
// Later screens stay lazily compiled: most of their code may never run.
// Other engines (JavaScriptCore on iOS) read it as a comment.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { PlatformBuildEnv } from '../src/platform/select.js';
import { chunkOf, startModules, withStaticImports, type Bundle, type Chunk } from './start-preloads.js';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What a start may load besides the entry's graph and its preloads, as source paths under the project root. */
export const START_MODULES = [
  'src/platform/capacitor/index.ts',
  'src/platform/sandbox/index.ts',
  'src/common/pages/privacy-consent.tsx',
  'src/delivery/pages/activate/activate-page.tsx',
  'src/delivery/pages/app-main-page/app-main-page.tsx',
];

/** The chunks of the start: the entry's graph, the start's dynamic imports and the first screens'. */
export function startChunks(bundle: Bundle, entry: Chunk, modules: string[]): Set<string> {
  const files = withStaticImports(bundle, entry);
  for (const id of modules) {
    const chunk = chunkOf(bundle, id);
    if (!chunk) throw new Error(`compile-hints: ${id} is not a chunk of this build`);
    withStaticImports(bundle, chunk, files);
  }
  return files;
}

/**
 * Puts the hint first in each file, before anything the bundler prepended,
 * and moves the file's source map one line down to match.
 */
export function addCompileHints(bundle: Bundle, files: Iterable<string>): void {
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    const map = bundle[`${file}.map`];
    if (map?.type === 'asset') {
      const parsed = JSON.parse(String(map.source)) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

/** Vite: the compile hint on the start's files (builds only). */
export function compileHintsPlugin(env: PlatformBuildEnv, also: string[]): Plugin {
  let root = process.cwd();
  let html = '';
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(source) {
        html = source;
        return source;
      },
    },
    // After Vite's own generateBundle, which puts its preload table at the top of a file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.isEntry);
        if (!entry) return;
        const modules = [...new Set([...startModules(env, html), ...also])].map((path) =>
          resolve(root, path),
        );
        addCompileHints(bundle, startChunks(bundle, entry, modules));
      },
    },
  };
}

// Every start loads three things behind the entry that the entry only asks
// for once it runs: the platform's adapter set (a dynamic import in
// selectPlatform) and the two text tables of the page's language. Without a
// hint each is a round trip after the 150 kB entry has arrived and run; named
// in index.html they download beside it.
//
// The adapter set is the one a browser gets from this build (webPlatformKind).
// The phones' shell picks the Capacitor set from the same build whatever it
// says; there the hint costs one read of a bundled file, not a download. The
// tables are those of the language index.html is written in, the app's
// default and the first start's: a driver who chose English fetches them too
// (about 3 kB) and the English ones as before.
import { resolve } from 'node:path';
import type { Plugin, HtmlTagDescriptor, Rollup } from 'vite';
import { webPlatformKind, type PlatformBuildEnv } from '../src/platform/select.js';

export type Bundle = Rollup.OutputBundle;
export type Chunk = Rollup.OutputChunk;

/** The chunk a module became the facade of, if it was bundled as one. */
export function chunkOf(bundle: Bundle, moduleId: string): Chunk | undefined {
  return Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.facadeModuleId === moduleId);
}

/** A chunk's file and those it imports statically, depth first. */
export function withStaticImports(bundle: Bundle, chunk: Chunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) {
    const dep = bundle[name];
    if (dep?.type === 'chunk') withStaticImports(bundle, dep, into);
  }
  return into;
}

/** The modules every start imports dynamically, as source paths under the project root. */
export function startModules(env: PlatformBuildEnv, html: string): string[] {
  const lang = /<html[^>]*\slang="([a-z]{2,3})"/i.exec(html)?.[1];
  if (!lang) throw new Error('index.html declares no lang: the start tables cannot be preloaded');
  return [
    `src/platform/${webPlatformKind(env)}/index.ts`,
    `src/common/config/locales/${lang}.json`,
    `src/delivery/config/locales/${lang}.json`,
  ];
}

/**
 * The entry script after the splash's stylesheet and images: a module script
 * never holds up the first paint, but at its default high priority its 150 kB
 * share the line with the splash's few. It still arrives when all of them
 * have (the bytes are the same), and it runs only after the stylesheet anyway.
 * Lighthouse's simulation also counts a high-priority script that arrived
 * before the first paint as blocking it, a module script included.
 */
export function entryAtLowPriority(html: string, src: string): string {
  const tag = `<script type="module" crossorigin src="${src}"></script>`;
  if (!html.includes(tag)) throw new Error(`start-preloads: the entry's script tag is not ${tag}`);
  return html.replace(tag, `<script type="module" crossorigin fetchpriority="low" src="${src}"></script>`);
}

/** Vite: modulepreload links for the start's dynamic imports, the entry's priority (builds only). */
export function startPreloadsPlugin(env: PlatformBuildEnv): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return html;
        const loaded = withStaticImports(bundle, entry);
        const files = new Set<string>();
        for (const path of startModules(env, html)) {
          const chunk = chunkOf(bundle, resolve(root, path));
          if (!chunk) throw new Error(`start-preloads: ${path} is not a chunk of this build`);
          for (const file of withStaticImports(bundle, chunk)) if (!loaded.has(file)) files.add(file);
        }
        const tags: HtmlTagDescriptor[] = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
        return { html: entryAtLowPriority(html, `${base}${entry.fileName}`), tags };
      },
    },
  };
}

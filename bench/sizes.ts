// What the production build weighs: the files index.html loads before any
// screen (the entry and its static imports, read from the bundler's manifest),
// and everything the app can ever load.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface SizeReport {
  initialJs: FileSize[];
  initialCss: FileSize[];
  initialJsGzip: number;
  initialCssGzip: number;
  totalJsGzip: number;
  totalCssGzip: number;
  totalJsRaw: number;
  totalCssRaw: number;
  jsFiles: number;
  cssFiles: number;
  /** Fonts and images: already compressed formats, counted raw. */
  otherAssetsRaw: number;
}

const gzipCache = new Map<string, FileSize>();

/** Gzip at level 9, as a static host would pre-compress. */
export function sizeOf(dir: string, file: string): FileSize {
  const key = join(dir, file);
  let hit = gzipCache.get(key);
  if (!hit) {
    const bytes = readFileSync(key);
    hit = { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    gzipCache.set(key, hit);
  }
  return hit;
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

export function readManifest(outDir: string): Manifest {
  const path = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} missing: build with --manifest`);
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The files index.html pulls in before any code runs: entry, static imports, their CSS, and what the HTML links itself. */
export function initialFiles(outDir: string): { js: string[]; css: string[] } {
  const manifest = readManifest(outDir);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // The HTML's own links (modulepreload, stylesheets) count too, whatever the manifest says.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(js|css))"/g))
    (m[2] === 'js' ? js : css).add(m[1]);
  return { js: [...js], css: [...css] };
}

export function measureSizes(outDir: string): SizeReport {
  const initial = initialFiles(outDir);
  const initialJs = initial.js.map((f) => sizeOf(outDir, f));
  const initialCss = initial.css.map((f) => sizeOf(outDir, f));
  const all = walk(outDir)
    .map((f) => relative(outDir, f))
    .filter((f) => !f.startsWith('.vite'));
  const js = all.filter((f) => /\.m?js$/.test(f)).map((f) => sizeOf(outDir, f));
  const css = all.filter((f) => f.endsWith('.css')).map((f) => sizeOf(outDir, f));
  const other = all.filter((f) => /\.(woff2?|ttf|otf|png|jpe?g|webp|svg|mp3|ogg|wav)$/.test(f));
  const sum = (list: FileSize[], k: 'raw' | 'gzip') => list.reduce((s, f) => s + f[k], 0);
  return {
    initialJs,
    initialCss,
    initialJsGzip: sum(initialJs, 'gzip'),
    initialCssGzip: sum(initialCss, 'gzip'),
    totalJsGzip: sum(js, 'gzip'),
    totalCssGzip: sum(css, 'gzip'),
    totalJsRaw: sum(js, 'raw'),
    totalCssRaw: sum(css, 'raw'),
    jsFiles: js.length,
    cssFiles: css.length,
    otherAssetsRaw: other.reduce((s, f) => s + statSync(join(outDir, f)).size, 0),
  };
}

// ---- Attribution: which packages fill a chunk, from its source map.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

interface Segment {
  /** Offset in the generated code. */
  at: number;
  line: number;
  column: number;
  /** Index into the map's sources; -1 for generated code. */
  source: number;
}

function decodeMappings(code: string, map: { mappings: string }): Segment[] {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const spans: Segment[] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    if (!line) return;
    for (const segment of line.split(',')) {
      const values: number[] = [];
      let shift = 0;
      let value = 0;
      for (const ch of segment) {
        const digit = B64_INDEX.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      const at = (lineStarts[lineIndex] ?? code.length) + column;
      if (values.length >= 4) {
        source += values[1];
        spans.push({ at, line: lineIndex, column, source });
      } else spans.push({ at, line: lineIndex, column, source: -1 });
    }
  });
  return spans.sort((a, b) => a.at - b.at);
}

/** Generated characters per source of one chunk, from the "mappings" of its map. */
function charsPerSource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const spans = decodeMappings(code, map);
  const out = new Map<string, number>();
  for (let i = 0; i < spans.length; i++) {
    const end = i + 1 < spans.length ? spans[i + 1].at : code.length;
    const name = spans[i].source >= 0 ? map.sources[spans[i].source] : '(generated)';
    out.set(name, (out.get(name) ?? 0) + Math.max(0, end - spans[i].at));
  }
  return out;
}

/** Finds the original source of a position in a built chunk (0-based line and column). */
export class SourceLookup {
  private readonly cache = new Map<string, { spans: Segment[]; sources: string[] } | null>();

  constructor(private readonly outDir: string) {}

  sourceOf(file: string, line: number, column: number): string | null {
    let entry = this.cache.get(file);
    if (entry === undefined) {
      const mapPath = join(this.outDir, `${file}.map`);
      entry = null;
      if (existsSync(mapPath) && existsSync(join(this.outDir, file))) {
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
        const spans = decodeMappings(readFileSync(join(this.outDir, file), 'utf8'), map).filter(
          (s) => s.source >= 0,
        );
        entry = { spans: spans.sort((a, b) => a.line - b.line || a.column - b.column), sources: map.sources };
      }
      this.cache.set(file, entry);
    }
    if (!entry || entry.spans.length === 0) return null;
    // The last segment at or before the position.
    let lo = 0;
    let hi = entry.spans.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      const s = entry.spans[mid];
      if (s.line < line || (s.line === line && s.column <= column)) lo = mid;
      else hi = mid - 1;
    }
    return entry.sources[entry.spans[lo].source] ?? null;
  }
}

/** "node_modules/@ionic/core/..." → "@ionic/core"; "src/delivery/pages/x.tsx" → "src/delivery/pages". */
export function groupOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  if (src >= 0) return source.slice(src).split('/').slice(0, 3).join('/');
  return source.replace(/^(\.\.\/)+/, '');
}

export interface Attribution {
  group: string;
  /** Share of the chunk's characters, applied to its gzip size. */
  gzipEstimate: number;
  raw: number;
}

/** Packages and source folders in the given chunks, biggest first (needs a build with source maps). */
export function attribute(outDir: string, files: string[]): Attribution[] {
  const totals = new Map<string, { raw: number; gzip: number }>();
  for (const file of files) {
    const mapPath = join(outDir, `${file}.map`);
    if (!existsSync(mapPath)) continue;
    const code = readFileSync(join(outDir, file), 'utf8');
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
    const per = charsPerSource(code, map);
    const gz = sizeOf(outDir, file).gzip;
    const all = [...per.values()].reduce((s, n) => s + n, 0) || 1;
    for (const [source, chars] of per) {
      const g = groupOf(source);
      const t = totals.get(g) ?? { raw: 0, gzip: 0 };
      t.raw += chars;
      t.gzip += (chars / all) * gz;
      totals.set(g, t);
    }
  }
  return [...totals.entries()]
    .map(([group, t]) => ({ group, raw: t.raw, gzipEstimate: Math.round(t.gzip) }))
    .sort((a, b) => b.raw - a.raw);
}

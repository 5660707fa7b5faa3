import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { addCompileHints, COMPILE_HINT, startChunks } from './compile-hints';

type Bundle = Rollup.OutputBundle;

function chunk(
  fileName: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
  isEntry = false,
) {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    isEntry,
    code: `const __vite__mapDeps=(i)=>i;\nexport const ${fileName.replace(/\W/g, '_')}=()=>1;`,
  } as unknown as Rollup.OutputChunk;
}

function map(fileName: string, mappings: string) {
  return { type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings }) } as Rollup.OutputAsset;
}

// entry → shared; the main screen (dynamic) → shared, ui; a later screen → its own code.
function bundle(): Bundle {
  return {
    'index.js': chunk('index.js', ['shared.js'], '/app/src/main.ts', true),
    'shared.js': chunk('shared.js'),
    'main-screen.js': chunk('main-screen.js', ['shared.js', 'ui.js'], '/app/src/main-screen.tsx'),
    'ui.js': chunk('ui.js'),
    'details.js': chunk('details.js', ['ui.js'], '/app/src/details.tsx'),
    'details-only.js': chunk('details-only.js', [], null),
    'main-screen.js.map': map('main-screen.js.map', 'AAAA;AACA'),
  } as Bundle;
}

describe('compile hints', () => {
  it("takes the entry's graph and the start screens' graphs, not a later screen's own files", () => {
    const b = bundle();
    (b['details.js'] as Rollup.OutputChunk).imports.push('details-only.js');
    const files = startChunks(b, b['index.js'] as Rollup.OutputChunk, ['/app/src/main-screen.tsx']);
    expect([...files].sort()).toEqual(['index.js', 'main-screen.js', 'shared.js', 'ui.js']);
  });

  it('names a start screen that is not a chunk', () => {
    const b = bundle();
    expect(() => startChunks(b, b['index.js'] as Rollup.OutputChunk, ['/app/src/gone.tsx'])).toThrow(
      /gone\.tsx is not a chunk/,
    );
  });

  it("puts the hint before everything else once, and moves the file's source map a line down", () => {
    const b = bundle();
    addCompileHints(b, ['main-screen.js', 'index.js']);
    addCompileHints(b, ['main-screen.js']);
    const code = (b['main-screen.js'] as Rollup.OutputChunk).code;
    expect(code.startsWith(`${COMPILE_HINT}const __vite__mapDeps`)).toBe(true);
    expect(code.split(COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(String((b['main-screen.js.map'] as Rollup.OutputAsset).source)).mappings).toBe(
      ';AAAA;AACA',
    );
    expect((b['details.js'] as Rollup.OutputChunk).code.includes(COMPILE_HINT)).toBe(false);
  });
});

import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { flattenImports, runOrder } from './flat-imports';

function chunk(fileName: string, imports: string[], dynamicImports: string[] = [], code = `/*${fileName}*/`) {
  return { type: 'chunk', fileName, imports, dynamicImports, code } as unknown as Rolldown.OutputChunk;
}

function bundleOf(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle;
}

describe('chunks loaded on demand name every chunk they need', () => {
  // the entry loads a page on demand; the page reaches the entry through its feature, the shared
  // components and the common layer, as a finder does
  const make = () =>
    bundleOf(
      chunk('assets/index.js', [], ['assets/page.js', 'assets/lazy.js']),
      chunk('assets/shared.js', ['assets/index.js']),
      chunk('assets/components.js', ['assets/index.js', 'assets/shared.js']),
      chunk('assets/feature.js', ['assets/index.js', 'assets/components.js', 'assets/shared.js']),
      chunk('assets/page.js', ['assets/runtime.js', 'assets/index.js', 'assets/feature.js']),
      chunk('assets/runtime.js', []),
      // loaded on demand and needing only what it imports itself
      chunk('assets/lazy.js', ['assets/index.js']),
    );

  it('in the order they run: each after the chunks it imports, as the browser would meet them', () => {
    const bundle = make();
    expect(runOrder(bundle, bundle['assets/page.js'] as Rolldown.OutputChunk)).toEqual([
      'assets/runtime.js',
      'assets/index.js',
      'assets/shared.js',
      'assets/components.js',
      'assets/feature.js',
    ]);
  });

  it('writes them at the top of such a chunk only, and leaves a chunk that names them all already alone', () => {
    const bundle = make();
    flattenImports(bundle);
    const code = (file: string) => (bundle[file] as Rolldown.OutputChunk).code;
    expect(code('assets/page.js')).toBe(
      'import"./runtime.js";import"./index.js";import"./shared.js";import"./components.js";import"./feature.js";/*assets/page.js*/',
    );
    expect(code('assets/lazy.js')).toBe('/*assets/lazy.js*/');
    expect(code('assets/feature.js')).toBe('/*assets/feature.js*/');
    expect(code('assets/index.js')).toBe('/*assets/index.js*/');
  });

  it('leaves a chunk alone whose chunks import each other in a circle (naming one first would change the order)', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', [], ['assets/page.js']),
      chunk('assets/a.js', ['assets/b.js']),
      chunk('assets/b.js', ['assets/a.js', 'assets/index.js']),
      chunk('assets/page.js', ['assets/a.js']),
    );
    expect(runOrder(bundle, bundle['assets/page.js'] as Rolldown.OutputChunk)).toBeNull();
    flattenImports(bundle);
    expect((bundle['assets/page.js'] as Rolldown.OutputChunk).code).toBe('/*assets/page.js*/');
  });
});

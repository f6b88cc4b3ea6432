import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { addCompileHints, COMPILE_HINT } from './compile-hints';

describe('compile hints', () => {
  it("start every script with V8's hint once, and leave other files alone", () => {
    const bundle = {
      'assets/index-a.js': { type: 'chunk', code: 'const __vite__mapDeps=1;export{}' },
      'assets/page-b.js': { type: 'chunk', code: `${COMPILE_HINT}export{}` },
      'assets/index-a.css': { type: 'asset', source: 'p{}' },
    } as unknown as Rolldown.OutputBundle;
    addCompileHints(bundle);
    expect((bundle['assets/index-a.js'] as Rolldown.OutputChunk).code).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;export{}`);
    expect((bundle['assets/page-b.js'] as Rolldown.OutputChunk).code).toBe(`${COMPILE_HINT}export{}`);
    expect((bundle['assets/index-a.css'] as Rolldown.OutputAsset).source).toBe('p{}');
  });
});

/**
 * Every script of the client starts with V8's compile hint `//# allFunctionsCalledOnLoad`: the
 * browser compiles its functions while the file is still arriving, on a thread of its own, instead
 * of one by one on the page's thread the first time each is called. The client's files hold what
 * a screen runs as it opens (the entry: Vue and the platform; a page's chunks: its components), so
 * little is compiled in vain; a browser without the hint reads a comment. The hint acts only as
 * the file's first line, so it is written last, over the finished code.
 */
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function addCompileHints(bundle: Rolldown.OutputBundle): void {
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && !output.code.startsWith(COMPILE_HINT)) output.code = COMPILE_HINT + output.code;
  }
}

/** Must come before `precompress()`, which compresses the code as it then is. */
export function compileHints(): Plugin {
  return {
    name: 'qelvor-compile-hints',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHints(bundle) },
  };
}

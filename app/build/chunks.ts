/**
 * How the client is cut into files. Left to itself the bundler gives every set of pages that
 * shares a module a chunk of its own: dozens of files of a few hundred bytes (one per Vant
 * composable), each a request of its own on a phone network. The rule here, which holds for
 * screens added later without naming them:
 *
 * - what the entry needs at start (Vue, the platform) stays in the entry;
 * - Vant's code shared by two pages or more is one chunk, `vant`, with one style sheet;
 * - the client's common layer (`src/core`, `src/components`, `src/assets`, the wire contract)
 *   shared by two pages or more is one chunk, `shared`;
 * - any other folder's code shared by two pages or more is one chunk per folder,
 *   `shared-<folder>` (`shared-locator`, `shared-account`, ...): a feature's pages load its
 *   common code once, other features never;
 * - code a single page uses stays in that page's chunk; the platform's lazy parts (the rich-text
 *   sanitiser, the web map, the dialogs) keep chunks of their own, fetched when first used.
 */
import type { Rolldown } from 'vite';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

const sep = String.raw`[\\/]`;
const vant = new RegExp(`${sep}node_modules${sep}(vant|@vant)${sep}`);
const common = new RegExp(`${sep}(app${sep}src${sep}(core|components|assets)|protocol${sep}src)${sep}`);
const feature = new RegExp(`${sep}app${sep}src${sep}([^\\\\/]+)${sep}`);

/** the chunk of a module shared by several pages outside the common layer, or null */
export function featureChunk(id: string): string | null {
  const folder = feature.exec(id)?.[1];
  return folder && folder !== 'platform' && !common.test(id) ? `shared-${folder}` : null;
}

export const codeSplitting: CodeSplitting = {
  groups: [
    // first, so that no later group pulls Vue or the platform out of the entry
    { name: 'index', tags: ['$initial'], priority: 3 },
    { name: 'vant', test: vant, minShareCount: 2, priority: 2 },
    { name: 'shared', test: common, minShareCount: 2, priority: 2 },
    { name: featureChunk, debugName: 'shared-<folder>', minShareCount: 2, priority: 1 },
  ],
};

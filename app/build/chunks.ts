/**
 * How the client is cut into files. Left to itself the bundler gives every set of pages that
 * shares a module a chunk of its own: dozens of files of a few hundred bytes (one per Vant
 * composable), each a request of its own on a phone network. The rule here, which holds for
 * screens added later without naming them:
 *
 * - what the entry needs at start (Vue, the platform) stays in the entry;
 * - Vant's code the shared components use comes in their chunk, `components` (nearly every page
 *   shows a header or a paged list, and a page that needs no other part of Vant loads no other);
 *   the rest of Vant's code shared by two pages or more is one chunk, `vant`, with one style sheet;
 * - the client's common layer (`src/core`, `src/composables`, `src/assets`, the acts and
 *   constants of the wire contract) shared by two pages or more is one chunk, `shared`, free of
 *   Vant, so that the splash needs neither Vant nor the shared components; an act that only one
 *   feature's code uses goes with that feature's shared code instead;
 * - the shared components (`src/components`) are one chunk, `components`;
 * - any other folder's code shared by two pages or more is one chunk per folder,
 *   `shared-<folder>` (`shared-locator`, `shared-account`, ...): a feature's pages load its
 *   common code once, other features never; a sub-folder of a feature is a chunk of its own,
 *   `shared-<folder>-<sub-folder>`, for code only some of the feature's pages use (the map
 *   screens' `locator/map/`); a picture of `src/assets` only one of them uses goes with it;
 * - a page that frames others at once (`framedPages` in the registry) shares one chunk with them:
 *   the shell and its four tabs, a finder and its list; they never load apart at start;
 * - code a single page uses stays in that page's chunk; the platform's lazy parts (the rich-text
 *   sanitiser, the web map, the dialogs) keep chunks of their own, fetched when first used.
 */
import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;
import { GENERATED as CLIENT_PROTOCOL } from './client-protocol.ts';
import type { RegistryFacts } from './page-preloads.ts';

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;

const sep = String.raw`[\\/]`;
const vant = new RegExp(`${sep}node_modules${sep}(vant|@vant)${sep}`);
// with the helper every single-file component with scoped styles uses
// (in the build the wire contract is the schema-free module of `client-protocol.ts`)
const common = new RegExp(`${sep}(app${sep}src${sep}(core|composables|assets)|protocol${sep}src)${sep}|^\\0?plugin-vue:export-helper|^${CLIENT_PROTOCOL}`);
const components = new RegExp(`${sep}app${sep}src${sep}components${sep}`);
// a feature's folder, and the sub-folder within it when there is one
const feature = new RegExp(`${sep}app${sep}src${sep}([^\\\\/]+)${sep}(?:([^\\\\/]+)${sep})?`);
// the common layer's pictures and sheets, which a feature may be alone to use
const asset = new RegExp(`${sep}app${sep}src${sep}assets${sep}`);

/**
 * Whether a module of Vant is used by the shared components as they come with a page: one of
 * them imports it, or a module of Vant that one of them uses does. The build points each import of a Vant part at the part's
 * own module (`vant-imports.ts`), so the importers say which client code uses which part.
 */
export function ofVant(id: string, ctx: ChunkingContext): boolean {
  if (vant.test(id)) return true;
  // a module that only Vant imports stands in for a part of Vant (our icons for its icon font)
  const importers = ctx.getModuleInfo(id)?.importers ?? [];
  return importers.length > 0 && importers.every((importer) => vant.test(importer));
}

/**
 * Whether a module of the shared components comes with the pages that use it: a page (or other
 * code) imports it, or a component that does. A part a component loads only when it is needed
 * (`import()`) does not.
 */
export function staticComponent(id: string, ctx: ChunkingContext, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  return (ctx.getModuleInfo(id)?.importers ?? []).some((importer) => !components.test(importer) || staticComponent(importer, ctx, seen));
}

export function usedByComponents(id: string, ctx: ChunkingContext, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  for (const importer of ctx.getModuleInfo(id)?.importers ?? []) {
    if (components.test(importer) && staticComponent(importer, ctx)) return true;
    if (ofVant(importer, ctx) && usedByComponents(importer, ctx, seen)) return true;
  }
  return false;
}

/**
 * The chunk of a module shared by several pages outside the common layer, or null: `shared-<folder>`,
 * or `shared-<folder>-<sub-folder>` for a module in a sub-folder of the feature (code that only
 * some of its pages use, such as the finders' map screens, kept out of what the others load).
 */
export function featureChunk(id: string): string | null {
  const [, folder, sub] = feature.exec(id) ?? [];
  if (!folder || folder === 'platform' || common.test(id) || components.test(id)) return null;
  return sub ? `shared-${folder}-${sub}` : `shared-${folder}`;
}

/**
 * The chunk of a module of the wire contract (one per act or constant, see `client-protocol.ts`)
 * or of a picture or sheet of `src/assets` that only one feature's code imports (or one
 * sub-folder's): that code's `shared-<folder>`; null when the common layer or several features use it.
 */
export function protocolFeatureChunk(id: string, ctx: ChunkingContext): string | null {
  if (!id.startsWith(`${CLIENT_PROTOCOL}/`) && !asset.test(id)) return null;
  const chunks = new Set<string | null>();
  const seen = new Set<string>();
  const gather = (module: string) => {
    for (const importer of ctx.getModuleInfo(module)?.importers ?? []) {
      if (seen.has(importer)) continue;
      seen.add(importer);
      if (importer.startsWith(CLIENT_PROTOCOL)) gather(importer);
      else chunks.add(featureChunk(importer));
    }
  };
  gather(id);
  const [only] = chunks;
  return chunks.size === 1 && only ? only : null;
}

/** for each page that frames others, the page and the pages it frames (recursively) */
export function frameFamilies(facts: RegistryFacts): Map<string, Set<string>> {
  const families = new Map<string, Set<string>>();
  const framedSomewhere = new Set(Object.values(facts.frames).flat());
  const gather = (page: string, into: Set<string>) => {
    const module = facts.pages.get(page);
    if (!module || into.has(module)) return;
    into.add(module);
    for (const framed of facts.frames[page] ?? []) gather(framed, into);
  };
  for (const page of Object.keys(facts.frames)) {
    // a page framed by another belongs to the outermost family
    if (framedSomewhere.has(page)) continue;
    const family = new Set<string>();
    gather(page, family);
    families.set(page.replace(/[^A-Za-z0-9_-]/g, '_'), family);
  }
  return families;
}

export function codeSplitting(facts: RegistryFacts): CodeSplitting {
  const families = [...frameFamilies(facts)].map(([name, modules]): Rolldown.CodeSplittingGroup => ({
    name,
    test: (id: string) => modules.has(id),
    // last, so that it takes only what the shared chunks above left: the pages and their own code
    priority: 0,
  }));
  return {
    groups: [
      // first, so that no later group pulls Vue or the platform out of the entry
      { name: 'index', tags: ['$initial'], priority: 3 },
      // the bundler's own helpers, needed by several chunks, come with the entry too
      { name: 'index', test: /^\0?rolldown[\\/]runtime/, priority: 3 },
      { name: (id: string, ctx: ChunkingContext) => (common.test(id) && !ofVant(id, ctx) && !protocolFeatureChunk(id, ctx) ? 'shared' : null), debugName: 'shared', minShareCount: 2, priority: 2 },
      {
        name: (id: string, ctx: ChunkingContext) => (components.test(id) || (ofVant(id, ctx) && usedByComponents(id, ctx)) ? 'components' : null),
        debugName: 'components',
        minShareCount: 2,
        priority: 2,
      },
      // after the components' group, which takes the parts they use
      { name: (id: string, ctx: ChunkingContext) => (ofVant(id, ctx) ? 'vant' : null), debugName: 'vant', minShareCount: 2, priority: 2 },
      { name: (id: string, ctx: ChunkingContext) => featureChunk(id) ?? protocolFeatureChunk(id, ctx), debugName: 'shared-<folder>', minShareCount: 2, priority: 1 },
      ...families,
    ],
  };
}

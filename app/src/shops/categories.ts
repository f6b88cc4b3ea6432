/**
 * The category tree of the "分类" menu: asked at the first opening and never again during the
 * screen's life once the service backend has answered (also with a refusal or an empty tree);
 * after a transport failure the next opening asks again.
 */
import type { GoodsCategory } from '@qelvor/protocol';
import type { CategoriesResult } from './api';
import { text } from './product-row';

/** Height of one top-level line of the panel, px. */
export const CATEGORY_LINE_PX = 45;
/** Sub-category buttons on one line. */
export const SUBCATEGORIES_PER_LINE = 3;

export interface CategoryLine {
  id: string;
  /** the top-level name followed by "：" */
  label: string;
  /** the sub-categories, three to a line */
  rows: { id: string; name: string }[][];
}

export interface CategoryState {
  /** idle: never asked or the last ask failed in transport; asking: on its way; answered: never asked again */
  phase: 'idle' | 'asking' | 'answered';
  lines: CategoryLine[];
}

export function createCategoryState(): CategoryState {
  return { phase: 'idle', lines: [] };
}

export function categoryLines(tree: readonly GoodsCategory[]): CategoryLine[] {
  return tree.map((top) => {
    // a tree from another backend may leave out an empty child list
    const children: readonly { id: number; name: string }[] = Array.isArray(top.child) ? top.child : [];
    const rows: { id: string; name: string }[][] = [];
    children.forEach((child, i) => {
      if (i % SUBCATEGORIES_PER_LINE === 0) rows.push([]);
      rows[rows.length - 1]!.push({ id: text(child.id), name: text(child.name) });
    });
    return { id: text(top.id), label: `${text(top.name)}：`, rows };
  });
}

/** The panel's height: 45 px per top-level category, none before a tree has arrived. */
export function panelHeight(state: CategoryState): string | undefined {
  return state.lines.length > 0 ? `${state.lines.length * CATEGORY_LINE_PX}px` : undefined;
}

/** Asks for the tree when it is due; resolves when the answer (if any was asked) is applied. */
export async function loadCategoriesOnce(
  state: CategoryState,
  fetch: () => Promise<CategoriesResult>,
): Promise<void> {
  if (state.phase !== 'idle') return;
  state.phase = 'asking';
  const result = await fetch();
  if (!result.ok && result.kind === 'transport') {
    state.phase = 'idle';
    return;
  }
  state.phase = 'answered';
  const tree = result.ok && Array.isArray(result.body.data) ? result.body.data : [];
  if (tree.length > 0) state.lines = categoryLines(tree);
}

/**
 * Rules of the mall's catalog that do not depend on how it is stored: what the four menus of the
 * product lists ask for, attribute-value keys of variants, and id lists on the wire.
 */

/** "综合排序": absent is the operator's order; 1 好评优先 (best reviewed first), 2 新品发布 (newest first). */
export type OverallOrder = 1 | 2;
/** "销量": 0 most sold first, 1 least sold first. */
export type SalesOrder = 0 | 1;
/** "筛选": 1 self-operated shops only, 2 other shops only. */
export type ShopFilter = 1 | 2;

/** Which products a list shows and in which order; every part is optional and they combine. */
export interface ProductQuery {
  /** the points mall lists points products only, the mall every other product */
  points: boolean;
  overall?: OverallOrder;
  sales?: SalesOrder;
  shops?: ShopFilter;
  /** a category: a top-level one takes in its sub-categories */
  category?: number;
}

/**
 * Sort keys of a product list, most significant first. Sales, when asked for, decide first and
 * the 综合排序 choice breaks their ties; the operator's order and then the id settle the rest, so
 * pages never overlap.
 */
export type SortKey = 'sales-desc' | 'sales-asc' | 'rating-desc' | 'newest' | 'position';

export function sortKeys(query: Pick<ProductQuery, 'overall' | 'sales'>): SortKey[] {
  const keys: SortKey[] = [];
  if (query.sales === 0) keys.push('sales-desc');
  if (query.sales === 1) keys.push('sales-asc');
  if (query.overall === 1) keys.push('rating-desc');
  if (query.overall === 2) keys.push('newest');
  keys.push('position');
  return keys;
}

/** Ids fit a 32-bit integer column on every database. */
export const MAX_ID = 2147483647;
/** More goods than one request may name (a cart, a selection). */
export const MAX_IDS = 100;

/**
 * "12,7" → [12, 7]: whole positive ids joined by "," without spaces, as the client joins them.
 * Undefined when the text is empty, malformed, repeats an id or names more than `MAX_IDS`.
 */
export function parseIdList(text: string): number[] | undefined {
  if (text === '') return undefined;
  const parts = text.split(',');
  if (parts.length > MAX_IDS) return undefined;
  const ids: number[] = [];
  for (const part of parts) {
    if (!/^[1-9][0-9]{0,9}$/.test(part)) return undefined;
    const id = Number(part);
    if (id > MAX_ID || ids.includes(id)) return undefined;
    ids.push(id);
  }
  return ids;
}

/**
 * The key of the variant that has exactly these attribute values: the ids ascending, joined by ",".
 * A choice of one value per group names its variant whatever the order of the groups.
 */
export function variantKey(valueIds: readonly number[]): string {
  return [...valueIds].sort((a, b) => a - b).join(',');
}

/** A reviewer's name as others see it: a telephone number keeps its first three and last four digits. */
export function reviewerName(username: string): string {
  return /^1[0-9]{10}$/.test(username) ? `${username.slice(0, 3)}****${username.slice(7)}` : username;
}

export interface CategoryNode {
  id: number;
  name: string;
  child: { id: number; name: string }[];
}

/**
 * Two levels from flat rows in display order: top-level categories with their sub-categories.
 * A row under a sub-category (a third level) or under a missing parent is left out.
 */
export function categoryTree(rows: readonly { id: number; parent_id: number | null; name: string }[]): CategoryNode[] {
  const top = new Map<number, CategoryNode>();
  for (const row of rows) if (row.parent_id === null) top.set(row.id, { id: row.id, name: row.name, child: [] });
  for (const row of rows) if (row.parent_id !== null) top.get(row.parent_id)?.child.push({ id: row.id, name: row.name });
  return [...top.values()];
}

/**
 * The attribute block of the product detail: the groups with values, the chips the current
 * variant highlights, and the joined value ids once every shown group has its choice.
 */
import { text } from './product-row';

export interface AttributeLine {
  /** `attrname` followed by ":" */
  label: string;
  values: { id: string; label: string }[];
}

/** An attribute group as it arrives; ids may come as numbers or texts. */
export interface AttributeGroupIn {
  attrname: unknown;
  data?: readonly { id: unknown; attrvalue: unknown }[] | null;
}

/** The shown groups in the order received; groups without values take no part. */
export function attributeLines(groups: readonly AttributeGroupIn[] | undefined | null): AttributeLine[] {
  const list: readonly AttributeGroupIn[] = Array.isArray(groups) ? groups : [];
  return list.flatMap((group) => {
    const values = Array.isArray(group.data) ? (group.data as NonNullable<AttributeGroupIn['data']>) : [];
    if (values.length === 0) return [];
    return [{ label: `${text(group.attrname)}:`, values: values.map((value) => ({ id: text(value.id), label: text(value.attrvalue) })) }];
  });
}

/** The value ids of a variant from its comma-separated `attrvalueid`. */
export function variantValueIds(attrvalueid: unknown): string[] {
  return text(attrvalueid)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** Per shown group, by position: the value the current variant has, or null. */
export function selectionFromVariant(lines: readonly AttributeLine[], valueIds: readonly string[]): (string | null)[] {
  const ids = new Set(valueIds);
  return lines.map((line) => line.values.find((value) => ids.has(value.id))?.id ?? null);
}

/** The selection after a chip of line `index` is tapped. */
export function choose(selection: readonly (string | null)[], index: number, valueId: string): (string | null)[] {
  const next = [...selection];
  next[index] = valueId;
  return next;
}

/**
 * The `attrvalue_id` to look up: the choices joined by "," in group order, when every shown
 * group has a choice that is one of its values; null while the selection is incomplete.
 */
export function completeSelection(lines: readonly AttributeLine[], selection: readonly (string | null)[]): string | null {
  if (lines.length === 0) return null;
  const ids: string[] = [];
  for (const [i, line] of lines.entries()) {
    const chosen = selection[i];
    if (chosen === null || chosen === undefined || !line.values.some((value) => value.id === chosen)) return null;
    ids.push(chosen);
  }
  return ids.join(',');
}

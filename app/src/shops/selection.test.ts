/*
 * Follows an attribute choice from raw groups to lines, from a variant's id text to highlighted
 * chips, and from taps to the joined ids of a full selection. A selection is an array with one
 * place per shown line, null where nothing is chosen.
 */
import { describe, expect, it } from 'vitest';
import { attributeLines, choose, completeSelection, selectionFromVariant, variantValueIds } from './selection';

/**
 * Ids come as numbers and as text but are selected as text. The empty group takes no place, so 尺寸
 * is index 1.
 */
const groups = [
  { attrname: '颜色', data: [{ id: 12, attrvalue: '红' }, { id: 2, attrvalue: '蓝' }] },
  { attrname: '空', data: [] },
  { attrname: '尺寸', data: [{ id: '34', attrvalue: 'L' }, { id: '7', attrvalue: 'XL' }] },
];

describe('the attribute block', () => {
  it('shows only groups with values, each labelled with ":"', () => {
    expect(attributeLines(groups).map((l) => [l.label, l.values.map((v) => v.label)])).toEqual([
      ['颜色:', ['红', '蓝']],
      ['尺寸:', ['L', 'XL']],
    ]);
    expect(attributeLines(undefined)).toEqual([]);
  });

  it('highlights the chips of the current variant, 12 and 34 but not 2', () => {
    expect(selectionFromVariant(attributeLines(groups), variantValueIds('12,34'))).toEqual(['12', '34']);
    expect(selectionFromVariant(attributeLines(groups), variantValueIds('2'))).toEqual(['2', null]);
    expect(variantValueIds('')).toEqual([]);
  });
});

describe('a selection', () => {
  const lines = attributeLines(groups);
  // 99 is no value of the second line, so that selection counts as incomplete.
  it.each([
    [[null, null], null],
    [['12', null], null],
    [[null, '7'], null],
    [['12', '99'], null],
    [['12', '7'], '12,7'],
    [['2', '34'], '2,34'],
  ])('%j looks up %j', (selection, joined) => {
    expect(completeSelection(lines, selection)).toBe(joined);
  });

  it('joins the choices in group order after taps in any order', () => {
    const tapped = choose(choose([null, null], 1, '7'), 0, '12');
    expect(completeSelection(lines, tapped)).toBe('12,7');
    // With no lines the result is null, not empty text.
    expect(completeSelection([], [])).toBeNull();
  });
});

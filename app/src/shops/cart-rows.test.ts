/*
 * Checks the cart's row rules without a screen: selection text, quantity controls, typed
 * quantities and the delayed save. Most are pure input-to-output tables, while the save test runs
 * on a fake clock and changes shared row objects between calls, so there the order of steps
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { allTicked, cartItem, createRowSaver, lowered, raised, selectionOf, typedQuantity, type CartItem } from './cart-rows';

/**
 * Goes through `cartItem`, so the numeric id comes back as text and `buynum` 2 fills both shown
 * and confirmed quantity.
 */
const item = (id: string, ticked = false): CartItem => ({ ...cartItem({ id: Number(id), pic: '', name: id, shortname: '', saleprice: '1', buynum: 2 }), ticked });

describe('the selection', () => {
  it.each([
    [[], '', false],
    [[item('4'), item('9')], '', false],
    [[item('4', true), item('9'), item('12', true)], '4,12', false],
    [[item('4', true), item('9', true)], '4,9', true],
  ])('of %j is %j, select-all %j', (items, selection, all) => {
    expect(selectionOf(items)).toBe(selection);
    expect(allTicked(items)).toBe(all);
  });
});

describe('quantities', () => {
  it.each([
    [3, 2, 4],
    [1, 1, 2],
    [0, 1, 1],
  ])('from %d: "-" gives %d, "+" gives %d', (from, down, up) => {
    expect([lowered(from), raised(from)]).toEqual([down, up]);
  });

  // `parseFloat` reads the leading number, so "12件" gives 12; "abc" and the empty text give NaN
  // and fall to 1.
  it.each([
    ['7', 7],
    ['7.9', 7],
    ['2', 2],
    ['1', 1],
    ['0', 1],
    ['-4', 1],
    ['', 1],
    ['abc', 1],
    ['12件', 12],
  ])('typed %j shows %d', (typed, shown) => {
    expect(typedQuantity(typed)).toBe(shown);
  });
});

describe('the per-row save', () => {
  it('saves each row once, 500 ms after its own last change, with its last quantity', () => {
    vi.useFakeTimers();
    try {
      const saved: [string, number][] = [];
      // The id and quantity are copied at the moment of the save, so later changes to `a` cannot
      // alter entries already recorded.
      const saver = createRowSaver((i) => saved.push([i.id, i.quantity]));
      const a = item('1');
      const b = item('2');
      for (const step of [3, 4, 5]) {
        a.quantity = step;
        saver.changed(a);
        vi.advanceTimersByTime(200);
      }
      b.quantity = 9;
      saver.changed(b);
      // `a` last changed at 400 ms and is due at 900; the clock stands at 600 here, so 299 more
      // stops just short.
      vi.advanceTimersByTime(299);
      expect(saved).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(saved).toEqual([['1', 5]]);
      vi.advanceTimersByTime(200);
      expect(saved).toEqual([['1', 5], ['2', 9]]);
      a.quantity = 6;
      // `b` has already been saved and is no longer pending, so the flush adds `a` alone.
      saver.changed(a);
      saver.flush();
      expect(saved).toEqual([['1', 5], ['2', 9], ['1', 6]]);
      a.quantity = 7;
      saver.changed(a);
      saver.dispose();
      vi.advanceTimersByTime(1000);
      expect(saved).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

/*
 * Tables for the product detail's pure rules: quantity steps, cart refusals and review stars.
 */
import { describe, expect, it } from 'vitest';
import { cartRefusal, fewer, more, reviewStars } from './detail';

describe('the detail rules', () => {
  // With stock 0 the quantity still stays at 1, and only the toast tells.
  it.each([
    [1, 3, 2, undefined],
    [3, 3, 3, '库存不足'],
    [1, 0, 1, '库存不足'],
  ])('"+" from %d with stock %d gives %d and %j', (from, stock, to, toast) => {
    expect(more(from, stock)).toEqual(toast ? { quantity: to, toast } : { quantity: to });
  });

  it('"-" stops at 1', () => {
    expect([fewer(3), fewer(1)]).toEqual([2, 1]);
  });

  // Points are tested first and must be above 0; the other two refuse on any non-zero value, so -1
  // counts for `virtual` but not for `points`.
  it.each([
    [{ points: 1, virtual: 1, activity: 1 }, '积分商品，请直接购买'],
    [{ points: 0, virtual: -1, activity: 0 }, '虚拟商品，请直接购买'],
    [{ points: -1, virtual: 0, activity: 3 }, '活动商品，请直接购买'],
    [{ points: 0, virtual: 0, activity: 0 }, null],
  ])('keeps %j out of the cart with %j', (flags, refusal) => {
    expect(cartRefusal(flags)).toBe(refusal);
  });

  it.each([
    ['4', 4],
    [4.7, 4],
    [0, 0],
    ['x', 0],
    [null, 0],
    [-2, 0],
    [9, 5],
  ])('score %j draws %d stars', (score, stars) => {
    expect(reviewStars(score)).toBe(stars);
  });
});

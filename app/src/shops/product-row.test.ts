/*
 * Runs the pure helpers of a product row over tables of raw inputs, with null, empty text and
 * flags as numbers or strings among them, and compares the exact path, tag or toast.
 */
import { describe, expect, it } from 'vitest';
import { quickAddRefusal, salesTag, thumbnailPath } from './product-row';

describe('the thumbnail of a row', () => {
  it.each([
    ['/upload/a/b.png', '/upload/a/b_thumb3.jpg'],
    ['/p/x.y.jpg', '/p/x.y_thumb3.jpg'],
    ['/p/x.JPEG', '/p/x_thumb3.jpg'],
    ['noextension', '_thumb3.jpg'],
    ['', '_thumb3.jpg'],
    [null, '_thumb3.jpg'],
  ])('of %j is %j', (pic, thumb) => {
    expect(thumbnailPath(pic)).toBe(thumb);
  });
});

describe('the sales tag', () => {
  // `toString` is inherited by plain objects, so it yields null only because the lookup asks for
  // an own property.
  it.each([
    ['miao', '秒杀'],
    ['qiang', '抢购'],
    ['zhe', '折扣'],
    ['', null],
    ['null', null],
    ['NULL', null],
    [null, null],
    ['toString', null],
  ])('of model %j is %j', (model, tag) => {
    expect(salesTag(model)).toBe(tag);
  });
});

describe('the quick add', () => {
  // The first flag above 0 decides, so three flags of '1' give the toast of `isjifengood`; '-1'
  // refuses nothing.
  const row = (isjifengood: unknown, isxuni: unknown, sale_actid: unknown) => ({ isjifengood, isxuni, sale_actid }) as never;
  it.each([
    [row('1', '1', '1'), '积分商品，请直接购买'],
    [row(0, '2', '5'), '虚拟商品，请直接购买'],
    [row('0', '0', '5'), '活动商品，请直接购买'],
    [row('0', 0, '0'), null],
    [row('', null, undefined), null],
    [row('-1', '0', '0'), null],
  ])('of a row with flags %j says %j', (flags, refusal) => {
    expect(quickAddRefusal(flags)).toBe(refusal);
  });
});

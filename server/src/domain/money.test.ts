import { describe, expect, it } from 'vitest';
import { parseYuan, yuanText } from './money.ts';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [3, '0.03'],
    [50, '0.50'],
    [1050, '10.50'],
    [26800, '268.00'],
    [-50, '-0.50'],
    [-12345, '-123.45'],
  ])('writes %i fen as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('refuses fractions of a fen', () => {
    expect(() => yuanText(10.5)).toThrow(RangeError);
  });

  it.each([
    ['10.50', 1050],
    ['10.5', 1050],
    ['10', 1000],
    [' 0.07 ', 7],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each(['', '-1', '1.005', '1e3', '.5', 'abc'])('does not read "%s"', (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });
});

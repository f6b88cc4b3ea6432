import { describe, expect, it } from 'vitest';
import { maskedPhone } from './phone.ts';
import { angleInSector, pickByWeight, type RandomInt } from './wheel.ts';

const lowest: RandomInt = () => 0;
const highest: RandomInt = (bound) => bound - 1;

describe('angleInSector', () => {
  it.each([
    ['the first sector', 0, 60, 5, 55],
    ['the fourth sector', 180, 240, 185, 235],
    ['a narrow sector keeps a tenth clear', 90, 100, 91, 99],
    ['a sector over the rest position wraps', 330, 390, 335, 25],
  ])('%s: from %d to %d stops between %d and %d', (_case, start, end, low, high) => {
    expect(angleInSector(start, end, lowest)).toBe(low);
    expect(angleInSector(start, end, highest)).toBe(high);
  });

  it('stays inside the sector for every draw, in tenths of a degree', () => {
    for (let i = 0; i < 2000; i++) {
      const angle = angleInSector(120, 180, (bound) => Math.floor(Math.random() * bound));
      expect(angle).toBeGreaterThanOrEqual(125);
      expect(angle).toBeLessThanOrEqual(175);
      expect(Math.round(angle * 10)).toBe(angle * 10);
    }
  });

  it('refuses an empty sector', () => {
    expect(() => angleInSector(60, 60, lowest)).toThrow(RangeError);
  });
});

describe('pickByWeight', () => {
  const prizes = [
    { name: 'a', weight: 1 },
    { name: 'none', weight: 0 },
    { name: 'b', weight: 3 },
  ];

  it.each([
    [0, 'a'],
    [1, 'b'],
    [3, 'b'],
  ])('ticket %d of 4 picks %s, never a prize of weight 0', (ticket, name) => {
    expect(pickByWeight(prizes, (bound) => (expect(bound).toBe(4), ticket))?.name).toBe(name);
  });

  it('picks nothing when no weight is above 0', () => {
    expect(pickByWeight([{ weight: 0 }], lowest)).toBeUndefined();
    expect(pickByWeight([], lowest)).toBeUndefined();
  });
});

describe('maskedPhone', () => {
  it.each([
    ['13800000001', '张师傅', '138****0001'],
    [null, '微信用户', '微**'],
    [null, '13912345678', '139****5678'],
    [null, '9527', '****'],
    [null, '', '****'],
  ])('%s (%s) → %s', (phone, username, masked) => {
    expect(maskedPhone(phone, username)).toBe(masked);
  });
});

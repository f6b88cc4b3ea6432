import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone.ts';

describe('normalizePhone', () => {
  it.each([
    ['13912345678', '13912345678'],
    ['8613912345678', '13912345678'],
    ['+8613912345678', '13912345678'],
    ['013912345678', '13912345678'],
    ['1795113912345678', '13912345678'],
    [' 15012345678 ', '15012345678'],
    ['19912345678', '19912345678'],
  ])('keeps %s as %s', (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });

  it.each(['', '1391234567', '139123456789', '12912345678', '23912345678', '139-1234-5678', '86 13912345678', '张师傅'])('refuses "%s"', (text) => {
    expect(normalizePhone(text)).toBeUndefined();
  });
});

/*
 * Pins down the shared helpers with fixed inputs and expected results, mostly as tables of one
 * input per row. Time checks use UTC or a formatter tied to one zone, so the machine's own zone
 * cannot change them. Random text is checked twice, once on a large real sample and once with
 * bytes chosen by the test.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeToDate, getLocalTime, isNull, isPhone, randomString, stringCheck, TOKEN_ALPHABET } from './utils';

describe('formatTimeToDate', () => {
  // Text input counts up to its first non-digit, so "1700000000abc" is read as 1700000000.
  it.each([
    [0, '1970-01-01 00:00:00'],
    [8 * 3600, '1970-01-01 08:00:00'],
    ['1766448000', '2025-12-23 00:00:00'],
    ['1700000000abc', '2023-11-14 22:13:20'],
  ])('writes %s seconds in UTC as %s', (input, text) => {
    expect(formatTimeToDate(input)).toBe(text);
  });

  it('gives the empty text for a value that is no number', () => {
    expect(formatTimeToDate('soon')).toBe('');
  });
});

describe('getLocalTime', () => {
  it('turns 年 and 月 into "-" and 日 into a blank', () => {
    const shanghai = new Intl.DateTimeFormat('zh-CN', {
      timeZone: 'Asia/Shanghai', year: 'numeric', month: 'long', day: 'numeric',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
    });
    const text = getLocalTime(0, shanghai);
    // Second 0 is 08:00 in Shanghai. The pattern takes one or more blanks, because the format may
    // put its own blank after the one that replaces 日.
    expect(text).toMatch(/^1970-1-1 +08:00:00$/);
    expect(text).not.toMatch(/[年月日]/);
  });
});

describe('randomString', () => {
  it('draws only from the 48-character token alphabet', () => {
    expect(TOKEN_ALPHABET).toHaveLength(48);
    // 4000 characters make it all but certain that a forbidden one in the alphabet would turn up.
    const sample = Array.from({ length: 400 }, () => randomString(10)).join('');
    expect(sample).toMatch(/^[A-Za-z2-8]+$/);
    expect(sample).not.toMatch(/[019ILOUVgloquv]/);
  });

  it.each([[10, 10], [0, 32], [undefined, 32]])('length %s gives %s characters', (length, size) => {
    expect(randomString(length)).toHaveLength(size);
  });

  it('keeps every character equally likely by skipping bytes past the last full round', () => {
    // 255 and 240 are not below the limit of 240 and are skipped; 0 gives "A", 47 the last
    // character "8", and 48 wraps round to "A".
    const bytes = [255, 240, 0, 47, 48];
    const fixed = (n: number) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]!);
    expect(randomString(3, fixed)).toBe('A8A');
  });
});

describe('stringCheck', () => {
  it.each([
    ['加气站A-1_b', true],
    ['', false],
    ['有 空格', false],
    ['问题，', false],
    ['abc!', false],
  ])('%j → %s', (text, ok) => expect(stringCheck(text)).toBe(ok));
});

describe('isPhone', () => {
  // A prefix is optional but nothing else may surround the number: a leading blank, or one digit
  // too few or too many, fails.
  it.each([
    ['13912345678', true],
    ['8613912345678', true],
    ['013912345678', true],
    ['1795113912345678', true],
    ['15012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['18812345678', true],
    ...['149', '162', '165', '166', '167', '170', '171', '173', '175', '176', '177', '178', '190', '191', '192', '193', '195', '196', '197', '198', '199'].map(
      (head) => [`${head}12345678`, true] as [string, boolean],
    ),
    ['8616612345678', true],
    ['1795119912345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['16012345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1991234567', false],
    [' 13912345678', false],
  ])('%s → %s', (text, ok) => expect(isPhone(text)).toBe(ok));
});

describe('isNull', () => {
  // The number 0 counts as empty but the text "0" does not; the price line relies on this
  // difference.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', false],
    ['  ', false],
    ['a', false],
  ])('%j → %s', (value, empty) => expect(isNull(value)).toBe(empty));
});

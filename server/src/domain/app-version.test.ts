import { describe, expect, it } from 'vitest';
import { compareVersions, newestRelease, parseVersion, updateFor } from './app-version.ts';

const v = (text: string) => parseVersion(text)!;

describe('version names', () => {
  it.each([
    ['3.0.3', [3, 0, 3]],
    ['10', [10]],
    ['3.0.3.1', [3, 0, 3, 1]],
    ['', null],
    ['3.0.', null],
    ['v3.0.3', null],
    ['3.0.3-beta', null],
    ['1.2.3.4.5', null],
  ])('parses "%s"', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });

  it.each([
    ['3.0.10', '3.0.9', 1],
    ['3.1', '3.0.99', 1],
    ['3.0', '3.0.0', 0],
    ['2.9.9', '3.0.0', -1],
  ])('orders %s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(v(a), v(b)))).toBe(sign);
  });

  it('takes the newest release by version, then by build, skipping names that do not parse', () => {
    const releases = [
      { version: '3.0.9', build: 179 },
      { version: '3.0.10', build: 180 },
      { version: '3.0.10', build: 181 },
      { version: 'next', build: 999 },
    ];
    expect(newestRelease(releases)).toEqual({ version: '3.0.10', build: 181 });
    expect(updateFor(releases, v('3.0.3'))).toEqual({ version: '3.0.10', build: 181 });
    expect(updateFor(releases, v('3.0.10'))).toBeUndefined();
    expect(updateFor([], v('1.0'))).toBeUndefined();
  });
});

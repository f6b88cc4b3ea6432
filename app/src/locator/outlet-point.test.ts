import { describe, expect, it } from 'vitest';
import { isUsablePoint } from '../platform/geo';
import { readOutletPoint } from './outlet-point';

describe('readOutletPoint', () => {
  it('reads the same place from both sources, whose fields are in opposite orders', () => {
    const fromFinder = readOutletPoint({ pointx: '34.75', pointy: '113.65' }, 'finder');
    const fromServiceList = readOutletPoint({ pointx: '113.65', pointy: '34.75' }, 'serviceList');
    expect(fromFinder).toEqual({ lng: 113.65, lat: 34.75 });
    expect(fromServiceList).toEqual(fromFinder);
  });

  it.each([
    [{ pointx: '113.65', pointy: '34.75' }, true],
    [{ pointx: 113.65, pointy: 34.75 }, true],
    [{ pointx: '0', pointy: '34.75' }, false],
    [{ pointx: '113.65', pointy: '' }, false],
    [{ pointx: 'abc', pointy: '34.75' }, false],
    [{ pointy: '34.75' }, false],
    [{ pointx: null, pointy: '34.75' }, false],
  ])('%j can be navigated to: %s', (record, usable) => {
    expect(isUsablePoint(readOutletPoint(record, 'serviceList'))).toBe(usable);
  });
});

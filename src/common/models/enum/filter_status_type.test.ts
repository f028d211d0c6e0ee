/*
 * Checks the label lookup by query key, including its fallback, and the names and order of the
 * filter dimensions. In the table, `sortType` is no dimension and `areaid` differs from `areaId`
 * in case, so both get the fallback label.
 */
import { describe, expect, it } from 'vitest';
import { FilterStatusType } from './filter_status_type';

describe('FilterStatusType', () => {
  it.each([
    ['defaultId', '全部'],
    ['channelId', '全部影视'],
    ['areaId', '全部地区'],
    ['lang', '全部语言'],
    ['year', '全部年份'],
    ['playPower', '全部方式'],
    ['channelChildTypeId', '全部类型'],
    ['sortType', '全部'],
    ['areaid', '全部'],
    ['', '全部'],
  ])('labels the all-entry of "%s" as %s', (key, label) => {
    expect(FilterStatusType.getValue(key)).toBe(label);
  });

  it('names its members', () => {
    expect(String(FilterStatusType.areaId)).toBe('FilterStatusType.areaId');
    expect(FilterStatusType.values.map((type) => type.name)).toEqual([
      'defaultStatus',
      'channelId',
      'areaId',
      'lang',
      'year',
      'playPower',
      'channelChildTypeId',
    ]);
  });
});

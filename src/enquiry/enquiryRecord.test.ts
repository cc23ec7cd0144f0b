import { describe, expect, it } from 'vitest';
import { cardGoods, compactPlace, cutToDay, fullPlace } from './enquiryRecord';

describe('card text', () => {
  it.each([
    [{ productName: '钢材', weight: 12.5, cube: 30 }, '钢材,12.5T'],
    [{ productName: '钢材', weight: 0, cube: 12 }, '钢材,12m³'],
    [{ productName: '钢材', weight: '0', cube: '12' }, '钢材,12m³'],
    [{ productName: '钢材', weight: 0, cube: 0 }, '钢材,'],
    [{ productName: '钢材' }, '钢材,'],
  ])('shows weight, else volume, else nothing after the comma: %o', (record, text) => {
    expect(cardGoods(record)).toBe(text);
  });

  it.each([
    [['北京市', '市辖区', '东城区'], '北京市东城区'],
    [['重庆市', '市辖县', '城口县'], '重庆市城口县'],
    [['山西省', '太原市', ''], '太原市'],
    [['山西省', '太原市', '小店区'], '太原市小店区'],
    [[undefined, undefined, undefined], ''],
  ] as const)('gives the compact place of %o', ([p, c, d], text) => {
    expect(compactPlace(p, c, d)).toBe(text);
  });

  it('joins a full place without separators, missing parts as nothing', () => {
    expect(fullPlace('北京市', '市辖区', '东城区')).toBe('北京市市辖区东城区');
    expect(fullPlace('山西省', '太原市', undefined)).toBe('山西省太原市');
  });
});

describe('cutToDay', () => {
  it.each([
    ['2024-05-01 23:59:59', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-5-1 08:00', '2024-05-01'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['soon', 'soon'],
  ])('cuts %s to %s', (value, day) => {
    expect(cutToDay(value)).toBe(day);
  });

  it('reads a time with a zone in local time', () => {
    const when = new Date(2024, 4, 1, 23, 30);
    expect(cutToDay(when.toISOString())).toBe('2024-05-01');
    expect(cutToDay(when.getTime())).toBe('2024-05-01');
  });
});

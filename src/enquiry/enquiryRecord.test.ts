import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  amountText,
  cardGoods,
  compactPlace,
  cutToDay,
  fullPlace,
  readEnquiryRecord,
  statusGroup,
} from './enquiryRecord';
import { QUOTE } from '../protocol/contract/enquiryOperations';
import { read } from '../protocol/contract/reply';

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

describe('status at a glance', () => {
  it.each([
    [1060001, 'act'],
    ['1060005', 'act'],
    [1060002, 'waiting'],
    [1060003, 'waiting'],
    [1060004, 'waiting'],
    [1060009, 'waiting'],
    [1060006, 'done'],
    ['1060007', 'done'],
    [1060008, 'cancelled'],
    [1069999, 'none'],
    [undefined, 'none'],
  ])('puts %s into the group %s', (status, group) => {
    expect(statusGroup(status)).toBe(group);
  });
});

describe('amountText', () => {
  it.each([
    [12.5, '12.5'],
    ['45', '45'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [null, ''],
  ])('shows %s as %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('reading an enquiry record', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  const poisoned = () => JSON.parse('{"toString":1}') as unknown;

  it('reads its quotes, dropping entries that are no record', () => {
    const record = readEnquiryRecord({
      enquiryId: 'XJ1',
      quoteList: [null, { quoteId: 'q1', carrierName: poisoned(), unitPrice: 'x' }, 'q'],
    });
    expect(record).toEqual({ enquiryId: 'XJ1', quoteList: [{ quoteId: 'q1', carrierName: '' }] });
  });

  it('reads a quote list that is no list as empty, and leaves an absent one absent', () => {
    expect(readEnquiryRecord({ quoteList: poisoned() })).toEqual({ quoteList: [] });
    expect(readEnquiryRecord({ enquiryId: 'XJ1' })).toEqual({ enquiryId: 'XJ1' });
  });

  it('gives texts the card and the detail can show, whatever the fields held', () => {
    const record = readEnquiryRecord({
      productName: poisoned(),
      weight: poisoned(),
      cube: 3,
      sendCity: poisoned(),
      sendDistrict: ['x'],
      status: poisoned(),
    });
    expect(record).toEqual({ productName: '', cube: 3, sendCity: '', sendDistrict: '' });
    expect(cardGoods(record ?? {})).toBe(',3m³');
    expect(compactPlace(record?.sendProvince, record?.sendCity, record?.sendDistrict)).toBe('');
  });

  it('reads a quote on its own', () => {
    expect(read(QUOTE, { status: 1065004, floatingFee: '5', distance: '120km' })).toEqual({
      status: 1065004,
      floatingFee: '5',
      distance: '120km',
    });
    expect(read(QUOTE, null)).toBeUndefined();
  });
});

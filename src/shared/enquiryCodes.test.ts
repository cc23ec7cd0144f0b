import { describe, expect, it } from 'vitest';
import { getEnquiryStatusDesc, getPriceType } from './enquiryCodes';

const S = '\u3000';

describe('getEnquiryStatusDesc', () => {
  it.each([
    [1060001, `${S.repeat(5)}新纪录`],
    [1060002, `${S.repeat(2)}物流商待受理`],
    [1060003, `${S.repeat(2)}待通知承运商`],
    [1060004, `${S.repeat(2)}已通知承运商`],
    [1060009, `${S.repeat(2)}承运商已报价`],
    [1060005, `${S.repeat(2)}物流商已报价`],
    [1060006, `${S}货主已确认报价`],
    [1060007, '物流商已确认承运'],
    [1060008, `${S.repeat(5)}已作废`],
  ])('gives %s the padded text, eight characters long, whether number or digit text', (code, text) => {
    expect(getEnquiryStatusDesc(code)).toBe(text);
    expect(getEnquiryStatusDesc(String(code))).toBe(text);
    expect([...text]).toHaveLength(8);
  });

  it.each([1060000, 1060010, '', null, undefined, 'abc', '1060001x'])('gives nothing for %s', (code) => {
    expect(getEnquiryStatusDesc(code)).toBeUndefined();
  });
});

describe('getPriceType', () => {
  it.each([
    [1075001, '包车价'],
    ['1075002', '运输单价'],
    [1075002, '运输单价'],
  ])('gives %s its text', (code, text) => {
    expect(getPriceType(code)).toBe(text);
  });

  it.each([1075003, '', undefined])('gives nothing for %s', (code) => {
    expect(getPriceType(code)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { encodeFormRecord, percentEncode } from './bodyEncoding';

describe('percentEncode', () => {
  it("keeps letters, digits and - _ . ! ~ * ' ( ) and writes every other byte as upper-case hex", () => {
    expect(percentEncode("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    expect(percentEncode(' "{}:,[]&=+/?#%')).toBe('%20%22%7B%7D%3A%2C%5B%5D%26%3D%2B%2F%3F%23%25');
  });

  it('encodes the UTF-8 bytes of non-ASCII text', () => {
    expect(percentEncode('货主')).toBe('%E8%B4%A7%E4%B8%BB');
    expect(percentEncode('🚚')).toBe('%F0%9F%9A%9A');
  });

  it('turns a lone surrogate half into the replacement character instead of throwing', () => {
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('agrees with the platform encoder on a whole envelope text', () => {
    const json = '{"apiKey":"APP000010","requestData":"{\\"name\\":\\"张 三\\"}","v":"1.0"}';
    expect(percentEncode(json)).toBe(encodeURIComponent(json));
  });
});

describe('encodeFormRecord', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a one-field form', { httpRequest: '{"a":1}' }, 'httpRequest=%7B%22a%22%3A1%7D'],
    ['fields in order, joined by & with none at the end', { b: 1, a: 'x y' }, 'b=1&a=x%20y'],
    ['a list as name[i]', { ids: [3, 4] }, 'ids%5B0%5D=3&ids%5B1%5D=4'],
    ['a record as name.field', { p: { x: 1, y: 'z' } }, 'p.x=1&p.y=z'],
    ['records inside lists', { rows: [{ id: 1 }, { id: 2 }] }, 'rows%5B0%5D.id=1&rows%5B1%5D.id=2'],
    ['absent and null fields give nothing', { a: null, b: 1, c: undefined, d: 2 }, 'b=1&d=2'],
    ['a null element in a list leaves an empty part', { l: [1, null, 2] }, 'l%5B0%5D=1&&l%5B2%5D=2'],
    ['a null field in a record leaves an empty part', { r: { a: 1, b: null, c: 3 } }, 'r.a=1&&r.c=3'],
    ['booleans, zero and empty text are values', { t: true, z: 0, e: '' }, 't=true&z=0&e='],
    ['an empty record gives an empty body', {}, ''],
  ])('encodes %s', (_name, record, expected) => {
    expect(encodeFormRecord(record)).toBe(expected);
  });
});

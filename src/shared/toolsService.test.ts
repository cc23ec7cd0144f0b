import { describe, expect, it } from 'vitest';
import { createToolsService } from './toolsService';

const { checkRequire } = createToolsService({ pageAddress: () => '' });

describe('getRandomString', () => {
  it('gives 20 characters of A–Z, a–z and 0–9, different each time', () => {
    const tools = createToolsService({ pageAddress: () => '' });
    const first = tools.getRandomString();
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(tools.getRandomString()).not.toBe(first);
  });

  it('throws away bytes of 248 and above so that no character is favoured', () => {
    // 248..255 would map onto A..H again; only the bytes below 248 may count.
    const bytes = [255, 248, 0, 61, 62, 247, 250];
    let call = 0;
    const tools = createToolsService({
      pageAddress: () => '',
      randomBytes: (buffer) => {
        call += 1;
        buffer.fill(call === 1 ? 0 : 1);
        bytes.forEach((b, i) => (buffer[i] = b));
        return buffer;
      },
    });
    const token = tools.getRandomString();
    // 0 → A, 61 → 9, 62 → A, 247 → 247 % 62 = 61 → 9, then zeros → A.
    expect(token.slice(0, 4)).toBe('A9A9');
    expect(token).toHaveLength(20);
    expect(token.slice(4)).toBe('A'.repeat(16));
  });

  it('draws again when a whole batch is rejected', () => {
    let call = 0;
    const tools = createToolsService({
      pageAddress: () => '',
      randomBytes: (buffer) => buffer.fill(call++ === 0 ? 255 : 27),
    });
    expect(tools.getRandomString()).toBe('b'.repeat(20));
    expect(call).toBe(2);
  });
});

describe('getParams', () => {
  it.each([
    ['http://h/app/?code=abc&state=STATE#/login', { code: 'abc', state: 'STATE' }],
    ['http://h/app/#/login?code=inFragment', {}],
    ['http://h/app/', {}],
    ['http://h/?code=a%20b&code=second#/home', { code: 'a b' }],
    ['http://h/?flag#/home', { flag: '' }],
  ])('reads the query of %s', (address, expected) => {
    expect(createToolsService({ pageAddress: () => address }).getParams()).toEqual(expected);
  });
});

describe('checkRequire', () => {
  const rule = { require: ['a', 'b', 'c'], group: ['w', 'x'] };

  it.each([
    [{}, 'a'],
    [{ a: 'x', b: '', c: 'y' }, 'b'],
    [{ a: 'x', b: 0, c: 'y' }, 'b'],
    [{ a: 'x', b: '0', c: 'y' }, 'b'],
    [{ a: 'x', b: 1, c: null }, 'c'],
    [{ a: 'x', b: 1, c: 'y' }, undefined],
  ])('finds the first empty field of %o', (record, field) => {
    expect(checkRequire(record, rule)).toBe(field);
  });

  it('visits single field members in order and skips members that name no field', () => {
    expect(checkRequire({ b: 1 }, { first: 'b', second: 'a', require: ['c'] })).toBe('a');
    expect(checkRequire({ a: 1, b: 1 }, { n: 3, group: ['w'], require: ['a', 'b'] })).toBeUndefined();
  });
});

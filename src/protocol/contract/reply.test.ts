import { describe, expect, it } from 'vitest';
import { isSuccess, isSuccessText, resultJson } from './reply';
import type { ReplyBody, ServerReply } from '../types';

function reply(body: ReplyBody): ServerReply {
  return { body, status: 200, statusText: 'OK', sentForm: { httpRequest: '{}' } };
}

describe('resultJson', () => {
  it('parses the JSON text of the result', () => {
    expect(resultJson(reply({ resultData: '{"rows":[1,2]}' }))).toEqual({
      rows: [1, 2],
    });
  });

  it.each([
    ['absent', {}],
    ['empty', { resultData: '' }],
    ['blank', { resultData: '  ' }],
    ['a plain message text', { resultData: '操作成功' }],
    ['cut off JSON', { resultData: '{"rows":[1,' }],
    ['JSON null', { resultData: 'null' }],
    ['not a text', { resultData: 5 as unknown as string }],
  ])('gives undefined when the result is %s', (_name, body) => {
    expect(resultJson(reply(body))).toBeUndefined();
  });
});

describe('result code checks', () => {
  it.each<[unknown, boolean, boolean]>([
    ['1', true, true],
    [1, true, false],
    ['0', false, false],
    ['E00009', false, false],
    [undefined, false, false],
    ['', false, false],
  ])('code %j: isSuccess %s, isSuccessText %s', (code, success, successText) => {
    const r = reply({ resultCode: code as string });
    expect(isSuccess(r)).toBe(success);
    expect(isSuccessText(r)).toBe(successText);
  });
});

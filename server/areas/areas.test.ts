import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../catalogue';
import { RESULT, Refusal, ok } from '../replies';
import { appAccount, testServer } from '../testing/protocolClient';
import { AREAS } from '.';
import { accountArea } from './account';
import { enquiryArea } from './enquiry';
import { messagesArea } from './messages';
import type { AreaOperations, ServerArea } from './types';

function area(name: string, operations: AreaOperations): ServerArea {
  return { name, migrations: [], tablesChildFirst: [], queries: () => ({}), operations };
}

const answer = { endpoint: 'VenderService', handle: () => ok('x') } as const;

describe('the list of areas', () => {
  it.each([
    ['a repeated area name', [...AREAS, area('enquiry', {})], /Two areas are named "enquiry"/],
    [
      'an operation two areas define',
      [...AREAS, area('copy', { API_KEY_ENQUIRY_LIST: answer })],
      /APP001020 is defined twice: as API_KEY_ENQUIRY_LIST in area "enquiry" and as API_KEY_ENQUIRY_LIST in area "copy"/,
    ],
    [
      'a name the catalogue does not know',
      [...AREAS, area('odd', { API_KEY_NOT_THERE: answer } as AreaOperations)],
      /API_KEY_NOT_THERE, which the operation catalogue does not name/,
    ],
    [
      'an area before one whose started work it uses',
      [accountArea, messagesArea, enquiryArea],
      /The dependency 'enquiry' of plugin 'messages'/,
    ],
  ])('refuses to start with %s', async (_case, areas, message) => {
    await expect(testServer({ areas })).rejects.toThrow(message);
  });

  it('serves each catalogue name under its code, from whichever area defines it', async () => {
    const server = await testServer({ areas: [accountArea, enquiryArea] });
    const reply = await server.as(await server.login(), OPERATIONS.API_KEY_APP_LOGICTICS_LIST);
    expect(reply.resultCode).toBe('1');
    // The app-information area is left out of this server, so its codes are unknown here.
    expect((await server.as(await server.login(), OPERATIONS.API_KEY_APP_INFO)).resultCode).toBe('E00004');
  });

  it('takes a catalogue in which every code is well formed and names one operation', () => {
    const codes = Object.values(OPERATIONS);
    expect(codes.every((code) => /^APP\d{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('refusals and failures of an operation', () => {
  const failing = area('failing', {
    API_KEY_WX_SDK: {
      endpoint: 'VenderService',
      handle(_context, { data }) {
        if (data.how === 'refuse') throw new Refusal(RESULT.INVALID_DATA, 'url必输');
        throw new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: users.mobile at /srv/app/db.ts:12');
      },
    },
  });

  it('answers a thrown refusal with its code and text', async () => {
    const server = await testServer({ areas: [...AREAS, failing] });
    const reply = await server.call(
      'VenderService',
      OPERATIONS.API_KEY_WX_SDK,
      { how: 'refuse' },
      appAccount,
    );
    expect(reply).toEqual({ resultCode: 'E00011', resultDesc: 'url必输', resultData: '' });
  });

  it('answers any other error as an internal error that tells nothing of it, and serves on', async () => {
    const lines: string[] = [];
    const server = await testServer({ areas: [...AREAS, failing], debug: (line) => lines.push(line) });
    const reply = await server.call('VenderService', OPERATIONS.API_KEY_WX_SDK, { how: 'crash' }, appAccount);
    expect(reply).toEqual({ resultCode: 'E00099', resultDesc: '服务器内部错误，请稍后再试', resultData: '' });
    expect(lines.join('\n')).not.toMatch(/SQLITE|users\.mobile|db\.ts/);
    expect((await server.as(await server.login(), OPERATIONS.API_KEY_APP_INFO)).resultCode).toBe('1');
  });
});

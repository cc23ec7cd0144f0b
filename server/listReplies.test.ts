// @vitest-environment node
// The list replies, byte for byte, on a fixed clock and the demo seed: the speed work on the list
// statements and the reply path must not change one byte of what the app receives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, formBody, post, testServer } from './testing/protocolClient';

type Server = Awaited<ReturnType<typeof testServer>>;

const AT = new Date('2026-03-10T04:00:00Z');
let server: Server;
let user: Awaited<ReturnType<Server['login']>>;

beforeAll(async () => {
  server = await testServer({ at: AT });
  user = await server.login();
});
afterAll(() => server.app.close());

async function rawReply(apiKey: string, data: Record<string, unknown>) {
  const fields = envelope(
    apiKey,
    { ...data, role: user.role, userId: user.userId, loginMethod: 'Customer' },
    user,
    server.now(),
  );
  const res = await post(server.app, 'CustomerService', formBody({ httpRequest: JSON.stringify(fields) }));
  return `${res.statusCode} ${res.headers['content-type']}\n${res.body}`;
}

const PAGE = { pageIndex: 1, pageSize: 10, startDate: '', endDate: '', key: '', status: '' };

describe('list replies', () => {
  it.each([
    ['enquiries, page 1', 'APP001020', PAGE],
    ['enquiries, page 3', 'APP001020', { ...PAGE, pageIndex: 3 }],
    ['enquiries, a page of 25', 'APP001020', { ...PAGE, pageSize: 25 }],
    ['enquiries in a day range', 'APP001020', { ...PAGE, startDate: '2026-02-01', endDate: '2026-03-01' }],
    ['enquiries of one status', 'APP001020', { ...PAGE, status: '1060005' }],
    ['enquiries by a key', 'APP001020', { ...PAGE, key: '上海' }],
    ['enquiries by a key of one character', 'APP001020', { ...PAGE, key: '钢' }],
    ['enquiries by a key of three characters', 'APP001020', { ...PAGE, key: '上海市' }],
    ['enquiries by a longer key of one status', 'APP001020', { ...PAGE, key: '江苏省', status: '1060007' }],
    ['enquiries by a key in another case', 'APP001020', { ...PAGE, key: 'pvc' }],
    ['enquiries by a key with quotes', 'APP001020', { ...PAGE, key: '"市辖区"' }],
    ['enquiries by a key no row has', 'APP001020', { ...PAGE, key: '无此货物' }],
    ['enquiries by a key with a wildcard', 'APP001020', { ...PAGE, key: '%' }],
    ['enquiries past the last page', 'APP001020', { ...PAGE, pageIndex: 40 }],
    ['orders, page 1', 'APP001080', PAGE],
    ['orders by a key', 'APP001080', { ...PAGE, key: '北京' }],
    ['waybills, page 1', 'APP001090', PAGE],
    ['waybills by a key', 'APP001090', { ...PAGE, key: '上海' }],
  ])('%s', async (_label, apiKey, data) => {
    expect(await rawReply(apiKey, data)).toMatchSnapshot();
  });
});

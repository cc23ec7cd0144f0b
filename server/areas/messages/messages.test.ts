// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../../app';
import { DEMO, OTHER, testServer } from '../../testing/protocolClient';
import { createPushChannel, type StreamSink } from './pushChannel';
import { messagesQueries } from './queries';
import { readSendRequest } from './routes';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server | undefined;
const opened: IncomingMessage[] = [];
afterEach(async () => {
  for (const res of opened.splice(0)) res.destroy();
  await server?.app.close();
  server = undefined;
  vi.useRealTimers();
});

async function start(settings = {}) {
  server = await testServer({ settings });
  return server;
}

async function register(app: FastifyInstance, platform = 'Android', registrationId?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/devices/push/register',
    payload: { platform, ...(registrationId ? { registrationId } : {}) },
  });
  return { status: res.statusCode, id: (res.json() as { registrationId?: string }).registrationId ?? '' };
}

async function testPush(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/devices/test/push', payload: body });
}

/** Opens a stream on the listening server and collects what it sends. */
async function openStream(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  const { port } = app.server.address() as AddressInfo;
  const chunks: string[] = [];
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, resolve);
    req.on('error', reject);
    req.end();
  });
  opened.push(res);
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => res.on('end', () => resolve()));
  const text = () => chunks.join('');
  const waitFor = async (pattern: RegExp) => {
    for (let i = 0; i < 100 && !pattern.test(text()); i++) await new Promise((r) => setTimeout(r, 10));
    return text();
  };
  return { res, text, waitFor, ended };
}

type User = Awaited<ReturnType<Server['login']>>;

/** A new enquiry saved and sent; the test server's provider quotes it at once. */
async function sendEnquiry(s: Server, user: User): Promise<string> {
  const { id } = JSON.parse((await s.as(user, 'APP001040', { businessType: 'ENQUIRY_ID' })).resultData) as {
    id: string;
  };
  const today = s.now().toISOString().slice(0, 10);
  const draft = {
    enquiryId: id,
    action: 'add',
    sendProvince: '山西省',
    sendCity: '太原市',
    sendDistrict: '小店区',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    receiveDistrict: '东城区',
    logicticsCode: 'HTWL0021',
    logicticsName: '恒通物流有限公司',
    logicticsId: '1002',
    indentDate: today,
    validityDate: today,
    productName: '瓷砖',
    weight: 10,
    cube: 0,
  };
  expect((await s.as(user, 'APP001050', draft)).resultCode).toBe('1');
  expect((await s.as(user, 'APP001060', { enquiryId: id })).resultCode).toBe('1');
  return id;
}

/** The shipper confirms the first quote; the provider then confirms carriage and writes the waybill. */
async function confirmQuote(s: Server, user: User, enquiryId: string): Promise<void> {
  const page = JSON.parse(
    (await s.as(user, 'APP001020', { pageIndex: 1, pageSize: 100, key: '', status: '' })).resultData,
  ) as { list: Array<{ enquiryId: string; quoteList: Array<{ quoteId: string }> }> };
  const quote = page.list.find((e) => e.enquiryId === enquiryId)!.quoteList[0];
  expect((await s.as(user, 'APP001070', { enquiryId, quoteId: quote.quoteId })).resultCode).toBe('1');
}

describe('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', () => {
  it('matches the phone to the logged-in user, and a later login of another user takes it over', async () => {
    const s = await start();
    const demo = await s.login();
    const reply = await s.as(demo, 'APP001130', { mobile: DEMO.mobile, registerId: 'abc123' });
    expect(reply).toMatchObject({ resultCode: '1', resultData: '' });
    const devices = s.app.belmora.queries.messages.devicesOfUser;
    expect(devices.all(demo.userId).map((d) => d.registration_id)).toEqual(['abc123']);

    const other = await s.login(OTHER);
    await s.as(other, 'APP001130', { mobile: OTHER.mobile, registerId: 'abc123' });
    expect(devices.all(demo.userId)).toEqual([]);
    expect(devices.all(other.userId).map((d) => d.mobile)).toEqual([OTHER.mobile]);
  });

  it.each([
    ['an empty identifier', { mobile: DEMO.mobile, registerId: '' }, '设备ID格式错误'],
    ['an identifier with path characters', { mobile: DEMO.mobile, registerId: '../x' }, '设备ID格式错误'],
    ['another user’s number', { mobile: OTHER.mobile, registerId: 'abc' }, '手机号与登录用户不符'],
  ])('refuses %s', async (_, data, desc) => {
    const s = await start();
    const demo = await s.login();
    expect(await s.as(demo, 'APP001130', data)).toMatchObject({ resultCode: 'E00011', resultDesc: desc });
    expect(s.app.belmora.queries.messages.devicesOfUser.all(demo.userId)).toEqual([]);
  });

  it('needs a login', async () => {
    const s = await start();
    const demo = await s.login();
    const reply = await s.as({ ...demo, authToken: 'nope' }, 'APP001130', {
      mobile: DEMO.mobile,
      registerId: 'abc',
    });
    expect(reply.resultCode).toBe('E00009');
  });
});

describe('dev push channel', () => {
  it('issues an identifier, keeps one it issued, and replaces one it does not know', async () => {
    const s = await start();
    const first = await register(s.app);
    expect(first.id).toMatch(/^[0-9a-f]{20}$/);
    expect((await register(s.app, 'iOS', first.id)).id).toBe(first.id);
    const unknown = await register(s.app, 'Android', 'forgotten01');
    expect(unknown.id).not.toBe('forgotten01');
    expect((await register(s.app, 'Windows')).status).toBe(400);
  });

  it('refuses a stream for an identifier it did not issue', async () => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: '/devices/push/stream/unknown01' });
    expect(res.statusCode).toBe(404);
  });

  it('streams a notification to the phones of the user, naming what it is about', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'APP001130', { mobile: DEMO.mobile, registerId: id });
    const stream = await openStream(s.app, `/devices/push/stream/${id}`);
    expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
    await stream.waitFor(/retry: 1000/);
    const sent = await testPush(s.app, {
      mobile: DEMO.mobile,
      text: '货已到达',
      subject: { type: 'enquiry', id: 'XJ1' },
    });
    expect(sent.json()).toEqual({ ok: true, devices: 1 });
    const text = await stream.waitFor(/data:/);
    const event = /id: (\w+)\nevent: receiveNotification\ndata: (.*)\n\n/.exec(text);
    expect(event).not.toBeNull();
    expect(JSON.parse(event![2])).toEqual({
      text: '货已到达',
      extras: { subjectType: 'enquiry', subjectId: 'XJ1' },
    });
  });

  it('hands over what was sent after the last event the phone got, and nothing it already had', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'APP001130', { mobile: DEMO.mobile, registerId: id });
    for (const text of ['one', 'two', 'three']) await testPush(s.app, { mobile: DEMO.mobile, text });
    const rows = s.app.belmora.queries.messages.outboxAfter.all(id, 0, 10);
    const stream = await openStream(s.app, `/devices/push/stream/${id}`, {
      'Last-Event-ID': rows[0].event_id,
    });
    const text = await stream.waitFor(/three/);
    expect(text).not.toContain('"one"');
    expect(text.match(/event: receiveNotification/g)).toHaveLength(2);
    // by query parameter too (a stream the channel opens itself after registering afresh)
    const again = await openStream(s.app, `/devices/push/stream/${id}?lastEventId=${rows[1].event_id}`);
    expect(await again.waitFor(/three/)).not.toContain('"two"');
  });

  it('a fresh stream gets only new notifications', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'APP001130', { mobile: DEMO.mobile, registerId: id });
    await testPush(s.app, { mobile: DEMO.mobile, text: 'old' });
    const stream = await openStream(s.app, `/devices/push/stream/${id}`);
    await stream.waitFor(/retry/);
    await testPush(s.app, { mobile: DEMO.mobile, text: 'new' });
    const text = await stream.waitFor(/new/);
    expect(text).not.toContain('old');
  });

  it('ends its streams when the server closes, so closing does not wait for the browser', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { id } = await register(s.app);
    const stream = await openStream(s.app, `/devices/push/stream/${id}`);
    await stream.waitFor(/retry/);
    await s.app.close();
    await stream.ended;
    server = undefined;
  });

  it('a reset ends the streams of the identifiers it forgets', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { id } = await register(s.app);
    const stream = await openStream(s.app, `/devices/push/stream/${id}`);
    await stream.waitFor(/retry/);
    await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    await stream.ended;
    expect((await s.app.inject({ method: 'GET', url: `/devices/push/stream/${id}` })).statusCode).toBe(404);
  });

  it('tells the shipper when the provider has quoted a sent enquiry, and of the waybill it leads to', async () => {
    const s = await start({ carriageDelayMs: 0 });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'APP001130', { mobile: DEMO.mobile, registerId: id });
    const sent = () =>
      s.app.belmora.queries.messages.outboxAfter.all(id, 0, 10).map((row) => JSON.parse(row.body) as unknown);

    const enquiryId = await sendEnquiry(s, demo);
    expect(sent()).toEqual([
      {
        title: '询价已报价',
        text: `询价单${enquiryId}已报价（太原市→北京市 瓷砖），请查看并确认报价`,
        extras: { subjectType: 'enquiry', subjectId: enquiryId },
      },
    ]);

    await confirmQuote(s, demo, enquiryId);
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    const waybill = sent()[1] as { text: string; extras: { subjectType: string; subjectId: string } };
    const order = s.app.belmora.queries.orders.orderByEnquiry.get(enquiryId)!;
    const waybillId = s.app.belmora.queries.orders.waybillsOfOrder.get(order.tms_order_id)?.order_id;
    expect(waybill).toMatchObject({
      text: `运单${waybillId}（询价单${enquiryId}）状态：待承运接单，货品：瓷砖`,
      extras: { subjectType: 'waybill', subjectId: waybillId },
    });
  });

  it('a notification that cannot be sent never undoes what it reports', async () => {
    const s = await start({ carriageDelayMs: 0 });
    const demo = await s.login();
    const enquiryId = await sendEnquiry(s, demo);
    vi.spyOn(s.app.belmora.queries.messages.devicesOfUser, 'all').mockImplementation(() => {
      throw new Error('disk full');
    });
    await confirmQuote(s, demo, enquiryId);
    await vi.waitFor(() => expect(s.app.belmora.queries.orders.orderByEnquiry.get(enquiryId)).toBeDefined());
  });
});

describe('sending', () => {
  it('takes notifications from this machine only, as JSON', async () => {
    const s = await start();
    const send = (remoteAddress: string, contentType = 'application/json') =>
      s.app.inject({
        method: 'POST',
        url: '/devices/push/send',
        remoteAddress,
        headers: { 'content-type': contentType },
        payload: JSON.stringify({ mobile: DEMO.mobile, text: 'hi' }),
      });
    expect((await send('127.0.0.1')).json()).toEqual({ ok: true, devices: 0 });
    expect((await send('192.168.1.20')).statusCode).toBe(403);
    expect((await send('127.0.0.1', 'text/plain')).statusCode).toBe(415);
  });

  it('has no test endpoint without the test controls', async () => {
    const app = await build({ dbPath: ':memory:', debug: () => undefined });
    try {
      const res = await app.inject({ method: 'POST', url: '/devices/test/push', payload: { text: 'x' } });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['no text', { mobile: DEMO.mobile }, /text/],
    ['a blank text', { mobile: DEMO.mobile, text: '  ' }, /text/],
    ['a text too long', { mobile: DEMO.mobile, text: 'x'.repeat(2001) }, /at most/],
    ['no user', { text: 'x' }, /mobile/],
    ['an unknown event', { mobile: DEMO.mobile, text: 'x', event: 'other' }, /event/],
    [
      'an unknown subject',
      { mobile: DEMO.mobile, text: 'x', subject: { type: 'order', id: '1' } },
      /subject/,
    ],
  ])('refuses a send with %s', (_, body, error) => {
    expect(readSendRequest(body)).toMatch(error);
  });

  it('answers 404 for a number no user has', async () => {
    const s = await start();
    const res = await testPush(s.app, { mobile: '13000000000', text: 'x' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the channel itself', () => {
  it('keeps idle streams alive with a heartbeat and stops it when the last one goes', async () => {
    vi.useFakeTimers();
    const s = await start();
    const channel = createPushChannel({
      queries: messagesQueries(s.app.belmora.db),
      now: () => new Date(),
      debug: () => undefined,
      heartbeatMs: 1000,
    });
    const id = channel.register('Android');
    const written: string[] = [];
    const sink: StreamSink = { write: (c) => written.push(c), end: vi.fn() };
    const detach = channel.attach(id, sink);
    vi.advanceTimersByTime(2000);
    expect(written.filter((c) => c === ': ping\n\n')).toHaveLength(2);
    detach();
    vi.advanceTimersByTime(5000);
    expect(written.filter((c) => c === ': ping\n\n')).toHaveLength(2);
    expect(channel.openStreams()).toBe(0);
  });
});

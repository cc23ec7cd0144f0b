import type { FastifyInstance } from 'fastify';
import { OPERATIONS } from '../../catalogue';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../../app';
import { DEMO, OTHER, testServer } from '../../testing/protocolClient';
import {
  HEARTBEAT_MS,
  OUTBOX_KEEP_MS,
  STREAMS_PER_ADDRESS,
  STREAMS_TOTAL,
  STREAM_IDLE_MS,
  SWEEP_MS,
  UNMATCHED_KEEP_MS,
  UNMATCHED_MAX,
  createPushChannel,
  type PushChannel,
  type Registration,
  type StreamSink,
} from './pushChannel';
import { messagesQueries } from './queries';
import { readSendRequest } from './routes';
import { outboxWritesInTransaction } from '../../testing/faults';
import { enquiryDraft } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server | undefined;
const opened: IncomingMessage[] = [];
afterEach(async () => {
  for (const res of opened.splice(0)) res.destroy();
  vi.useRealTimers();
});

async function start(settings = {}) {
  server = await testServer({ settings });
  return server;
}

async function register(
  app: FastifyInstance,
  platform = 'Android',
  known: { registrationId?: string; streamKey?: string } = {},
  remoteAddress = '127.0.0.1',
) {
  const res = await app.inject({
    method: 'POST',
    url: '/devices/push/register',
    remoteAddress,
    payload: { platform, ...known },
  });
  const body = res.json() as { registrationId?: string; streamKey?: string };
  return { status: res.statusCode, id: body.registrationId ?? '', key: body.streamKey ?? '' };
}

const streamPath = (r: { id: string; key: string }, query = '') =>
  `/devices/push/stream/${r.id}?key=${encodeURIComponent(r.key)}${query}`;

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

/** A new enquiry, saved and not sent. */
async function saveEnquiry(s: Server, user: User): Promise<string> {
  const { id } = JSON.parse(
    (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
  ) as {
    id: string;
  };
  const today = s.now().toISOString().slice(0, 10);
  const draft = enquiryDraft({
    enquiryId: id,
    action: 'add',
    logicticsName: '恒通物流有限公司',
    logicticsId: '1002',
    indentDate: today,
    validityDate: today,
    productName: '瓷砖',
    weight: 10,
  });
  expect((await s.as(user, 'API_KEY_ENQUIRY_NEW', draft)).resultCode).toBe('1');
  return id;
}

/** A new enquiry saved and sent; the test server's provider quotes it at once. */
async function sendEnquiry(s: Server, user: User): Promise<string> {
  const id = await saveEnquiry(s, user);
  expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultCode).toBe('1');
  return id;
}

/** The shipper confirms the first quote; the provider then confirms carriage and writes the waybill. */
async function confirmQuote(s: Server, user: User, enquiryId: string): Promise<void> {
  const page = JSON.parse(
    (await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
      .resultData,
  ) as { list: Array<{ enquiryId: string; quoteList: Array<{ quoteId: string }> }> };
  const quote = page.list.find((e) => e.enquiryId === enquiryId)!.quoteList[0];
  expect(
    (await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId, quoteId: quote.quoteId })).resultCode,
  ).toBe('1');
}

describe('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', () => {
  it('matches the phone to the logged-in user, and a later login of another user takes it over', async () => {
    const s = await start();
    const demo = await s.login();
    const { id } = await register(s.app);
    const reply = await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', {
      mobile: DEMO.mobile,
      registerId: id,
    });
    expect(reply).toMatchObject({ resultCode: '1', resultData: '' });
    const devices = s.app.belmora.queries.messages.devicesOfUser;
    expect(devices.all(demo.userId).map((d) => d.registration_id)).toEqual([id]);
    const other = await s.login(OTHER);
    await s.as(other, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: OTHER.mobile, registerId: id });
    expect(devices.all(demo.userId)).toEqual([]);
    expect(devices.all(other.userId).map((d) => d.mobile)).toEqual([OTHER.mobile]);
  });

  it.each([
    ['an empty identifier', { mobile: DEMO.mobile, registerId: '' }, '设备ID无效，请重新打开应用后再试'],
    [
      'an identifier with path characters',
      { mobile: DEMO.mobile, registerId: '../x' },
      '设备ID无效，请重新打开应用后再试',
    ],
    // A made-up identifier: every notification would loop over as many of these as a caller sent.
    [
      'an identifier the channel did not issue',
      { mobile: DEMO.mobile, registerId: '0123456789abcdef0123' },
      '设备ID无效，请重新打开应用后再试',
    ],
  ])('refuses %s', async (_, data, desc) => {
    const s = await start();
    const demo = await s.login();
    expect(await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', data)).toMatchObject({
      resultCode: 'E00011',
      resultDesc: desc,
    });
    expect(s.app.belmora.queries.messages.devicesOfUser.all(demo.userId)).toEqual([]);
  });

  it("refuses another user's number", async () => {
    const s = await start();
    const demo = await s.login();
    const { id } = await register(s.app);
    expect(
      await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: OTHER.mobile, registerId: id }),
    ).toMatchObject({
      resultCode: 'E00011',
      resultDesc: '手机号与登录用户不符',
    });
  });

  it("with the channel off takes the phone push service's own identifiers, by their form", async () => {
    const s = await start({ testControls: false });
    const demo = await s.login();
    const match = (registerId: string) =>
      s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId });
    expect((await match('1a0018970a8b2b3c4d5')).resultCode).toBe('1');
    for (const bad of ['short', 'with-dash-0123456', 'x'.repeat(65)]) {
      expect((await match(bad)).resultCode).toBe('E00011');
    }
  });

  it("sends a user's notifications to the five phones matched last, dropping older matches", async () => {
    const s = await start();
    const demo = await s.login();
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) {
      const { id } = await register(s.app);
      ids.push(id);
      s.setNow(new Date(s.now().getTime() + 1000));
      expect(
        (await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: id }))
          .resultCode,
      ).toBe('1');
    }
    const q = s.app.belmora.queries.messages;
    expect(q.devicesOfUser.all(demo.userId).map((d) => d.registration_id)).toEqual(ids.slice(2).reverse());
    const rows = s.app.belmora.db.prepare('SELECT count(*) AS n FROM push_devices').get() as { n: number };
    expect(rows.n).toBe(5);
    expect(
      s.app.belmora.started.messages.sendToUser(demo.userId, { event: 'receiveNotification', text: 'x' }),
    ).toBe(5);
  });

  it('needs a login', async () => {
    const s = await start();
    const demo = await s.login();
    const reply = await s.as({ ...demo, authToken: 'nope' }, OPERATIONS.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS, {
      mobile: DEMO.mobile,
      registerId: 'abc',
    });
    expect(reply.resultCode).toBe('E00009');
  });
});

describe('dev push channel', () => {
  it('issues an identifier with its stream key, keeps it for whoever holds the key, and answers a fresh pair otherwise', async () => {
    const s = await start();
    const first = await register(s.app);
    expect(first.id).toMatch(/^[0-9a-f]{20}$/);
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const kept = await register(s.app, 'iOS', { registrationId: first.id, streamKey: first.key });
    expect(kept).toMatchObject({ id: first.id, key: first.key });
    // Without its key an identifier that exists answers exactly as one that does not: a fresh pair.
    for (const known of [
      { registrationId: first.id },
      { registrationId: 'forgotten01', streamKey: first.key },
    ]) {
      const fresh = await register(s.app, 'Android', known);
      expect(fresh.status).toBe(200);
      expect(fresh.id).not.toBe(first.id);
      expect(fresh.key).not.toBe(first.key);
    }
    expect((await register(s.app, 'Windows')).status).toBe(400);
  });

  it('opens no stream without the key of the identifier, answering alike for an identifier it does not know', async () => {
    const s = await start();
    const mine = await register(s.app);
    const other = await register(s.app);
    for (const url of [
      `/devices/push/stream/${mine.id}`,
      streamPath({ id: mine.id, key: other.key }),
      streamPath({ id: 'unknown01', key: mine.key }),
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'unknown registration' });
    }
  });

  it('gives one address twenty fresh registrations a minute, and others theirs', async () => {
    const s = await start();
    for (let i = 0; i < 20; i++) expect((await register(s.app)).status).toBe(200);
    expect((await register(s.app)).status).toBe(429);
    expect((await register(s.app, 'Android', {}, '10.0.0.7')).status).toBe(200);
    s.setNow(new Date(s.now().getTime() + 60_000));
    expect((await register(s.app)).status).toBe(200);
  });

  it('keeps at most a thousand registrations nobody has matched, dropping the oldest', async () => {
    const s = await start();
    const channel = s.app.belmora.started.messages;
    const first = channel.register('Android', '10.0.0.1')!;
    for (let i = 1; i <= UNMATCHED_MAX; i++) channel.register('Android', `10.1.${i >> 8}.${i & 255}`);
    expect(channel.isIssued(first.registrationId)).toBe(false);
    const count = s.app.belmora.db.prepare('SELECT count(*) AS n FROM push_channel_registrations').get();
    expect(count).toEqual({ n: UNMATCHED_MAX });
  });

  it('streams a notification to the phones of the user, naming what it is about', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await s.login();
    const phone = await register(s.app);
    await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: phone.id });
    const stream = await openStream(s.app, streamPath(phone));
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
    const phone = await register(s.app);
    await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: phone.id });
    for (const text of ['one', 'two', 'three']) await testPush(s.app, { mobile: DEMO.mobile, text });
    const rows = s.app.belmora.queries.messages.outboxAfter.all(phone.id, 0, 10);
    const stream = await openStream(s.app, streamPath(phone), { 'Last-Event-ID': rows[0].event_id });
    const text = await stream.waitFor(/three/);
    expect(text).not.toContain('"one"');
    expect(text.match(/event: receiveNotification/g)).toHaveLength(2);
    // by query parameter too (a stream the channel opens itself after registering afresh)
    const again = await openStream(s.app, streamPath(phone, `&lastEventId=${rows[1].event_id}`));
    expect(await again.waitFor(/three/)).not.toContain('"two"');
  });

  it('a fresh stream gets only new notifications', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await s.login();
    const phone = await register(s.app);
    await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: phone.id });
    await testPush(s.app, { mobile: DEMO.mobile, text: 'old' });
    const stream = await openStream(s.app, streamPath(phone));
    await stream.waitFor(/retry/);
    await testPush(s.app, { mobile: DEMO.mobile, text: 'new' });
    const text = await stream.waitFor(/new/);
    expect(text).not.toContain('old');
  });

  it('ends its streams when the server closes, so closing does not wait for the browser', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const phone = await register(s.app);
    const stream = await openStream(s.app, streamPath(phone));
    await stream.waitFor(/retry/);
    await s.app.close();
    await stream.ended;
    server = undefined;
  });

  it('a reset ends the streams of the identifiers it forgets', async () => {
    const s = await start();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const phone = await register(s.app);
    const stream = await openStream(s.app, streamPath(phone));
    await stream.waitFor(/retry/);
    await s.app.inject({ method: 'POST', url: '/devices/test/state', payload: { reset: true } });
    await stream.ended;
    expect((await s.app.inject({ method: 'GET', url: streamPath(phone) })).statusCode).toBe(404);
  });

  it('tells the shipper when the provider has quoted a sent enquiry, and of the waybill it leads to', async () => {
    const s = await start({ carriageDelayMs: 0 });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: id });
    const sent = () =>
      s.app.belmora.queries.messages.outboxAfter.all(id, 0, 10).map((row) => JSON.parse(row.body) as unknown);
    const enquiryId = await sendEnquiry(s, demo);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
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

  it('sends notifications after the commit, never inside the transaction, and none for what was rolled back', async () => {
    const s = await start({ carriageDelayMs: 0 });
    const demo = await s.login();
    const { id } = await register(s.app);
    await s.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: id });
    const { queries } = s.app.belmora;
    const inTransaction = outboxWritesInTransaction(s.app);
    const enquiryId = await sendEnquiry(s, demo);
    await confirmQuote(s, demo, enquiryId);
    await vi.waitFor(() => expect(inTransaction).toHaveLength(2));
    expect(inTransaction).toEqual([false, false]);

    // A quoting step that reports and is then rolled back leaves nobody told.
    const draft = await saveEnquiry(s, demo);
    expect(() =>
      s.app.belmora.transaction(() => {
        queries.enquiry.moveStatus.run({ id: draft, from: 1060001, to: 1060005 });
        s.app.belmora.started.messages.enquiryQuoted(draft);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    await new Promise((resolve) => setImmediate(resolve));
    expect(queries.enquiry.enquiry.get(draft)?.status).toBe(1060001);
    expect(inTransaction).toHaveLength(2);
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

describe('sending with npm run push', () => {
  const SECRET = 'a-push-secret-for-the-tests';
  const send = (
    app: FastifyInstance,
    headers: Record<string, string>,
    body: Record<string, unknown> = { mobile: DEMO.mobile, text: 'hi' },
    remoteAddress = '127.0.0.1',
  ) =>
    app.inject({
      method: 'POST',
      url: '/devices/push/send',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });

  it('takes notifications from whoever shows the push secret, not by the address they come from', async () => {
    const s = await start({ pushSecret: SECRET });
    expect((await send(s.app, {})).statusCode).toBe(401);
    expect((await send(s.app, { authorization: 'Bearer wrong' })).statusCode).toBe(401);
    // Behind a proxy on this machine every caller comes from the loopback address.
    expect(
      (await send(s.app, { authorization: `Bearer ${SECRET}` }, undefined, '127.0.0.1')).statusCode,
    ).toBe(200);
    const fromAfar = await send(s.app, { authorization: `Bearer ${SECRET}` }, undefined, '192.168.1.20');
    expect(fromAfar.json()).toEqual({ ok: true, devices: 0 });
    expect(
      (await send(s.app, { authorization: `Bearer ${SECRET}`, 'content-type': 'text/plain' })).statusCode,
    ).toBe(415);
  });

  it('answers a number without an account exactly as one whose owner has no phone yet', async () => {
    const s = await start({ pushSecret: SECRET });
    const auth = { authorization: `Bearer ${SECRET}` };
    const known = await send(s.app, auth, { mobile: DEMO.mobile, text: 'x' });
    const unknown = await send(s.app, auth, { mobile: '13000000000', text: 'x' });
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect((await testPush(s.app, { mobile: '13000000000', text: 'x' })).json()).toEqual({
      ok: true,
      devices: 0,
    });
  });

  it('makes a secret at start and writes it beside the database, for this machine user only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'push-secret-'));
    try {
      const dbPath = join(folder, 'belmora.sqlite');
      const app = await build({ dbPath, debug: () => undefined, settings: { devPhone: true } });
      try {
        const secret = readFileSync(join(folder, 'push-secret'), 'utf8').trim();
        expect(secret).toBe(app.belmora.started.messages.pushSecret);
        expect(secret.length).toBeGreaterThanOrEqual(32);
        expect(statSync(join(folder, 'push-secret')).mode & 0o077).toBe(0);
        const res = await send(app, { authorization: `Bearer ${secret}` });
        expect(res.statusCode).toBe(200);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('writes no line to the log for a send', async () => {
    const debug = vi.fn();
    server = await testServer({ debug, settings: { pushSecret: SECRET } });
    const demo = await server.login();
    const phone = await register(server.app);
    await server.as(demo, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS', { mobile: DEMO.mobile, registerId: phone.id });
    const res = await send(server.app, { authorization: `Bearer ${SECRET}` });
    expect(res.json()).toEqual({ ok: true, devices: 1 });
    expect(debug).not.toHaveBeenCalled();
  });

  it('has no test endpoint without the test controls', async () => {
    const app = await build({ dbPath: ':memory:', debug: () => undefined, settings: { devPhone: true } });
    try {
      const res = await app.inject({ method: 'POST', url: '/devices/test/push', payload: { text: 'x' } });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('takes test notifications from this machine only, as JSON', async () => {
    const s = await start();
    const body = { mobile: DEMO.mobile, text: 'x' };
    const fromAfar = await s.app.inject({
      method: 'POST',
      url: '/devices/test/push',
      remoteAddress: '192.168.1.20',
      payload: body,
    });
    expect(fromAfar.statusCode).toBe(403);
    const asForm = await s.app.inject({
      method: 'POST',
      url: '/devices/test/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13912345678&text=x',
    });
    expect(asForm.statusCode).toBe(415);
  });

  it.each([
    ['no text', { mobile: DEMO.mobile }, /text/],
    ['a blank text', { mobile: DEMO.mobile, text: '  ' }, /text/],
    ['a text too long', { mobile: DEMO.mobile, text: 'x'.repeat(2001) }, /at most/],
    ['no user', { text: 'x' }, /mobile/],
    ['an unknown event', { mobile: DEMO.mobile, text: 'x', event: 'other' }, /event/],
    ['a title too long', { mobile: DEMO.mobile, text: 'x', title: '标'.repeat(65) }, /title/],
    [
      'an unknown subject',
      { mobile: DEMO.mobile, text: 'x', subject: { type: 'order', id: '1' } },
      /subject/,
    ],
    [
      'a subject id too long',
      { mobile: DEMO.mobile, text: 'x', subject: { type: 'enquiry', id: '1'.repeat(65) } },
      /subject/,
    ],
    [
      'a subject id with markup',
      { mobile: DEMO.mobile, text: 'x', subject: { type: 'waybill', id: '<b>1' } },
      /subject/,
    ],
  ])('refuses a send with %s', (_, body, error) => {
    expect(readSendRequest(body)).toMatch(error);
  });

  it('takes a title of 64 characters, counted as characters', () => {
    expect(readSendRequest({ mobile: DEMO.mobile, text: 'x', title: '😀'.repeat(64) })).toMatchObject({
      message: { title: '😀'.repeat(64) },
    });
  });
});

describe('the channel itself', () => {
  function channelOf(s: Server, heartbeatMs = 1000) {
    const queries = messagesQueries(s.app.belmora.db);
    const channel = createPushChannel({
      queries,
      now: () => new Date(),
      debug: () => undefined,
      heartbeatMs,
    });
    return Object.assign(channel, { queries });
  }
  const sinkOf = (written: string[] = []) => {
    const end = vi.fn<() => void>();
    const sink: StreamSink = { write: (c) => written.push(c), end };
    return Object.assign(sink, { end });
  };
  const openOn = (channel: PushChannel, r: Registration, address = '127.0.0.1', sink = sinkOf()) => {
    const admitted = channel.admit(r.registrationId, r.streamKey, address);
    if (admitted === 'ok') channel.attach(r.registrationId, sink, address);
    return admitted;
  };

  it('keeps idle streams alive with a heartbeat and stops it when the last one goes', async () => {
    vi.useFakeTimers();
    const s = await start();
    const channel = channelOf(s);
    const r = channel.register('Android', '127.0.0.1')!;
    const written: string[] = [];
    const sink = sinkOf(written);
    expect(channel.admit(r.registrationId, r.streamKey, '127.0.0.1')).toBe('ok');
    const detach = channel.attach(r.registrationId, sink, '127.0.0.1');
    vi.advanceTimersByTime(2000);
    expect(written.filter((c) => c === ': ping\n\n')).toHaveLength(2);
    detach();
    vi.advanceTimersByTime(5000);
    expect(written.filter((c) => c === ': ping\n\n')).toHaveLength(2);
    expect(channel.openStreams()).toBe(0);
    channel.stop();
  });

  it('holds three streams of one identifier, twenty of one address and five hundred in all', async () => {
    const s = await start();
    const channel = channelOf(s);
    const phone = channel.register('Android', '10.0.0.1')!;
    expect([1, 2, 3, 4].map(() => openOn(channel, phone))).toEqual(['ok', 'ok', 'ok', 'busy']);
    const address = '10.0.0.2';
    const results = Array.from({ length: 21 }, (_, i) =>
      openOn(channel, channel.register('Android', `10.9.0.${i}`)!, address),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(STREAMS_PER_ADDRESS);
    expect(results[20]).toBe('busy');
    for (let i = 0; channel.openStreams() < STREAMS_TOTAL; i++) {
      expect(
        openOn(
          channel,
          channel.register('Android', `10.8.${i >> 8}.${i & 255}`)!,
          `10.7.${i >> 8}.${i & 255}`,
        ),
      ).toBe('ok');
    }
    expect(openOn(channel, channel.register('Android', '10.6.0.1')!, '10.6.0.1')).toBe('busy');
    channel.stop();
    expect(channel.openStreams()).toBe(0);
  });

  it('ends a stream that has carried no notification for ten minutes; a notification keeps it open', async () => {
    vi.useFakeTimers();
    const s = await start();
    const channel = channelOf(s, HEARTBEAT_MS);
    const quiet = sinkOf();
    const busy = sinkOf();
    const a = channel.register('Android', '127.0.0.1')!;
    const b = channel.register('Android', '127.0.0.1')!;
    openOn(channel, a, '127.0.0.1', quiet);
    openOn(channel, b, '127.0.0.1', busy);
    vi.advanceTimersByTime(STREAM_IDLE_MS / 2);
    channel.send(b.registrationId, { event: 'receiveNotification', text: 'still here' });
    vi.advanceTimersByTime(STREAM_IDLE_MS / 2 + HEARTBEAT_MS);
    expect(quiet.end).toHaveBeenCalled();
    expect(busy.end).not.toHaveBeenCalled();
    expect(channel.openStreams()).toBe(1);
    channel.stop();
  });

  it('its timer clears old notifications through their index; a send deletes nothing', async () => {
    vi.useFakeTimers();
    const s = await start();
    const channel = channelOf(s);
    const q = channel.queries;
    const drop = vi.spyOn(q.dropOutboxBefore, 'run');
    const row = { registration_id: 'r1', event: 'receiveNotification', body: '{}' };
    q.insertOutbox.run({ ...row, event_id: 'old', created_at: Date.now() - OUTBOX_KEEP_MS - 1 });
    drop.mockClear();
    channel.send('r1', { event: 'receiveNotification', text: 'new' });
    expect(drop).not.toHaveBeenCalled();
    expect(q.outboxEvent.get('old', 'r1')).toBeDefined();
    q.insertOutbox.run({
      ...row,
      event_id: 'recent',
      created_at: Date.now() - OUTBOX_KEEP_MS + 2 * SWEEP_MS,
    });
    vi.advanceTimersByTime(SWEEP_MS);
    expect(drop).toHaveBeenCalledTimes(1);
    expect(q.outboxAfter.all('r1', 0, 10).map((r) => r.event_id)).toEqual([expect.any(String), 'recent']);
    const plan = s.app.belmora.db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM push_outbox WHERE created_at < ?')
      .all(0) as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX push_outbox_by_age/);
    channel.stop();
  });

  it('drops registrations nobody matched within an hour, ending their streams, and keeps matched ones', async () => {
    const s = await start();
    const demo = await s.login();
    vi.useFakeTimers();
    const channel = channelOf(s);
    const lonely = channel.register('Android', '127.0.0.1')!;
    const matched = channel.register('Android', '127.0.0.1')!;
    channel.queries.matchDevice.run({
      registration_id: matched.registrationId,
      user_id: demo.userId,
      mobile: DEMO.mobile,
      matched_at: Date.now(),
    });
    const sink = sinkOf();
    openOn(channel, lonely, '127.0.0.1', sink);
    vi.advanceTimersByTime(UNMATCHED_KEEP_MS - SWEEP_MS);
    expect(channel.isIssued(lonely.registrationId)).toBe(true);
    vi.advanceTimersByTime(2 * SWEEP_MS);
    expect(channel.isIssued(lonely.registrationId)).toBe(false);
    expect(sink.end).toHaveBeenCalled();
    expect(channel.isIssued(matched.registrationId)).toBe(true);
    channel.stop();
  });
});

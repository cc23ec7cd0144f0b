import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AREAS } from '..';
import { failWhile, listenerArea } from '../../testing/faults';
import { testServer } from '../../testing/protocolClient';
import { enquiryDraft } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
type Enquiry = {
  enquiryId: string;
  status: number;
  logicticsDescription: string;
  carrierCode: string;
  quoteList: Array<Record<string, unknown>>;
};

let server: Server | undefined;
afterEach(async () => {
  vi.useRealTimers();
});

const draft = enquiryDraft({
  sendProvince: '江苏省',
  sendCity: '南京市',
  sendDistrict: '江宁区',
  receiveProvince: '上海市',
  receiveCity: '市辖区',
  receiveDistrict: '浦东新区',
  productName: '螺纹钢',
  weight: 20,
});

async function setUp(quoteDelayMs: number, logicticsCode = 'HTWL0021') {
  const s = await testServer({ at: new Date('2026-03-10T04:00:00Z'), settings: { quoteDelayMs } });
  server = s;
  const user = await s.login();
  const { id } = JSON.parse(
    (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
  );
  await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, logicticsCode, enquiryId: id, action: 'add' });
  const read = async (): Promise<Enquiry> => {
    const page = JSON.parse(
      (await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
        .resultData,
    );
    return page.list.find((e: Enquiry) => e.enquiryId === id);
  };
  const send = () => s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
  return { s, user, id, read, send };
}

describe('the provider simulation', () => {
  it('with no delay has quoted by the time the send is answered', async () => {
    const { read, send } = await setUp(0);
    expect((await send()).resultData).toBe('发送成功');
    const e = await read();
    expect(e.status).toBe(1060005);
    expect(e.logicticsDescription).not.toBe('');
    expect(e.quoteList.length).toBeGreaterThanOrEqual(2);
    expect(e.quoteList.length).toBeLessThanOrEqual(3);
    expect(e.quoteList.filter((q) => q.status === 1065004)).toHaveLength(1);
    for (const q of e.quoteList) {
      expect([1075001, 1075002]).toContain(q.priceType);
      expect(q).toMatchObject({
        distance: expect.any(Number),
        noUnitPrice: expect.any(Number),
        unitPrice: expect.any(Number),
      });
      expect(q.unitPrice as number).toBeGreaterThan(q.noUnitPrice as number);
    }
  });

  it('walks through the statuses one step per quarter of the delay', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T04:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const { read, send } = await setUp(4000);
    await send();
    const seen = [(await read()).status];
    for (let step = 0; step < 4; step++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push((await read()).status);
    }
    expect(seen).toEqual([1060002, 1060003, 1060004, 1060009, 1060005]);
    expect(server?.app.belmora.started.enquiry.running()).toEqual([]);
  });

  it('stops when the enquiry is withdrawn, and a re-sent enquiry is quoted from the start', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T04:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const { s, user, id, read, send } = await setUp(4000);
    await send();
    await vi.advanceTimersByTimeAsync(500);
    expect((await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'cancel' })).resultData).toBe(
      '撤回成功',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await read()).status).toBe(1060001);
    await send();
    await vi.advanceTimersByTimeAsync(4000);
    const e = await read();
    expect(e.status).toBe(1060005);
    expect(new Set(e.quoteList.map((q) => q.quoteId)).size).toBe(e.quoteList.length);
  });

  it('stops when the enquiry is invalidated midway', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T04:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const { s, user, id, read, send } = await setUp(4000);
    await send();
    await vi.advanceTimersByTimeAsync(2500);
    expect((await read()).status).toBe(1060004);
    await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'invalid' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await read()).toMatchObject({ status: 1060008, quoteList: [] });
  });

  it('gives the in-house provider one price with a surcharge and names its carrier', async () => {
    const { s, user, id, read, send } = await setUp(0, 'KPLMWRDNS');
    await send();
    const e = await read();
    expect(e.status).toBe(1060005);
    expect(e.quoteList).toHaveLength(1);
    expect(e.quoteList[0]).toMatchObject({ unitPrice: expect.any(Number), floatingFee: expect.any(Number) });
    expect(e.carrierCode).toBe(e.quoteList[0].carrierCode);
    // The app confirms by the carrier it finds in the record; that must then succeed.
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: e.quoteList[0].quoteId }))
        .resultData,
    ).toBe('确认报价成功');
  });

  it('confirms carriage after its own delay once the shipper confirmed a quote, and no further', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T04:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const { s, user, id, read, send } = await setUp(400);
    s.app.belmora.runtime.carriageDelayMs = 100;
    await send();
    await vi.advanceTimersByTimeAsync(400);
    const e = await read();
    await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: e.quoteList[0].quoteId });
    expect((await read()).status).toBe(1060006);
    await vi.advanceTimersByTimeAsync(99);
    expect((await read()).status).toBe(1060006);
    await vi.advanceTimersByTimeAsync(1);
    expect((await read()).status).toBe(1060007);
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await read()).status).toBe(1060007);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears its pending steps when the server closes', async () => {
    vi.useFakeTimers({
      now: new Date('2026-03-10T04:00:00Z'),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    const { s, send } = await setUp(4000);
    await send();
    expect(vi.getTimerCount()).toBe(1);
    await s.app.close();
    server = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the provider simulation across a restart', () => {
  const AT = new Date('2026-03-10T04:00:00Z');
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  /** A server on a database file, with an enquiry of the demo shipper sent to the provider. */
  async function sentOnFile() {
    vi.useFakeTimers({ now: AT, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    folder = mkdtempSync(join(tmpdir(), 'belmora-simulation-'));
    const dbPath = join(folder, 'server.sqlite');
    const first = await testServer({
      at: AT,
      dbPath,
      settings: { quoteDelayMs: 4000, carriageDelayMs: 4000 },
    });
    const user = await first.login();
    const { id } = JSON.parse(
      (await first.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    await first.as(user, 'API_KEY_ENQUIRY_NEW', {
      ...draft,
      logicticsCode: 'HTWL0021',
      enquiryId: id,
      action: 'add',
    });
    expect((await first.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultData).toBe('发送成功');
    return { first, user, dbPath, id: id as string };
  }

  async function rebuilt(dbPath: string, at: Date, id: string) {
    const s = await testServer({ at, dbPath, settings: { quoteDelayMs: 4000, carriageDelayMs: 4000 } });
    server = s;
    const user = await s.login();
    const status = async () =>
      (
        JSON.parse((await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100 })).resultData)
          .list as Enquiry[]
      ).find((e) => e.enquiryId === id)?.status;
    return { s, user, status };
  }

  it('resumes after a clean stop, overdue steps first, and quotes the enquiry', async () => {
    const { first, dbPath, id } = await sentOnFile();
    await vi.advanceTimersByTimeAsync(1000);
    await first.app.close();
    expect(vi.getTimerCount()).toBe(0);

    // Down for ten minutes, longer than the whole delay.
    const { s, status } = await rebuilt(dbPath, new Date(AT.getTime() + 10 * 60_000), id);
    expect(await status()).toBe(1060003);
    expect(s.app.belmora.started.enquiry.running()).toEqual([id]);
    await vi.advanceTimersByTimeAsync(0);
    expect(await status()).toBe(1060004);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await status()).toBe(1060005);
    expect(s.app.belmora.db.prepare('SELECT count(*) AS n FROM simulation_steps').get()).toEqual({ n: 0 });
  });

  it('resumes after the process died without stopping, and a withdraw then works', async () => {
    const { first, dbPath, id } = await sentOnFile();
    // A kill -9: the timers vanish with the process, nothing is written on the way out.
    vi.clearAllTimers();
    const { s, user, status } = await rebuilt(dbPath, new Date(AT.getTime() + 30_000), id);
    expect(await status()).toBe(1060002);
    expect((await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'cancel' })).resultData).toBe(
      '撤回成功',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await status()).toBe(1060001);
    await first.app.close();
  });

  it("resumes the provider's carriage confirmation of a confirmed quote", async () => {
    const { first, user, dbPath, id } = await sentOnFile();
    await vi.advanceTimersByTimeAsync(4000);
    const quoted = JSON.parse(
      (await first.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100 })).resultData,
    ).list.find((e: Enquiry) => e.enquiryId === id) as Enquiry;
    expect(quoted.status).toBe(1060005);
    const confirmed = await first.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', {
      enquiryId: id,
      quoteId: quoted.quoteList[0].quoteId,
    });
    expect(confirmed.resultData).toBe('确认报价成功');
    await first.app.close();

    const { s, status } = await rebuilt(dbPath, new Date(AT.getTime() + 60_000), id);
    expect(await status()).toBe(1060006);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await status()).toBe(1060007);
    const orders = s.app.belmora.db.prepare('SELECT count(*) AS n FROM orders WHERE enquiry_id = ?').get(id);
    expect(orders).toEqual({ n: 1 });
  });
});

describe('a step that fails', () => {
  const AT = new Date('2026-03-10T04:00:00Z');
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  /** A carriage listener that throws while `failures` lasts, as a full disk or a bug would. */
  const failingListener = (failures: { left: number }) =>
    listenerArea((context) => context.started.enquiry.whenCarriageConfirmed(() => failWhile(failures)));

  async function confirmedOn(s: Server) {
    const user = await s.login();
    const { id } = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    );
    await s.as(user, 'API_KEY_ENQUIRY_NEW', {
      ...draft,
      logicticsCode: 'HTWL0021',
      enquiryId: id,
      action: 'add',
    });
    await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
    await vi.advanceTimersByTimeAsync(400);
    const read = async (): Promise<Enquiry> =>
      JSON.parse(
        (await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
          .resultData,
      ).list.find((e: Enquiry) => e.enquiryId === id);
    const quote = (await read()).quoteList[0];
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: quote.quoteId })).resultCode,
    ).toBe('1');
    return { id: id as string, read };
  }

  it('is logged without its message, retried after 1 s, 2 s, 4 s …, and the enquiry moves on once it passes', async () => {
    vi.useFakeTimers({ now: AT, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const lines: string[] = [];
    const failures = { left: 3 };
    server = await testServer({
      at: AT,
      areas: [...AREAS, failingListener(failures)],
      debug: (line) => lines.push(line),
      settings: { quoteDelayMs: 400, carriageDelayMs: 100 },
    });
    const { id, read } = await confirmedOn(server);
    await vi.advanceTimersByTimeAsync(100);
    expect(failures.left).toBe(2);
    expect((await read()).status).toBe(1060006);
    await vi.advanceTimersByTimeAsync(999);
    expect(failures.left).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures.left).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(failures.left).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect((await read()).status).toBe(1060007);
    const failed = lines.filter((line) => line.startsWith('[simulation]'));
    expect(failed).toEqual([
      `[simulation] carriage confirmation of ${id} failed (Error), next try in 1 s`,
      `[simulation] carriage confirmation of ${id} failed (Error), next try in 2 s`,
      `[simulation] carriage confirmation of ${id} failed (Error), next try in 4 s`,
    ]);
    expect(lines.join('\n')).not.toMatch(/SQLITE|disk/);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('overdue at start keeps the server serving, and is retried until it passes', async () => {
    vi.useFakeTimers({ now: AT, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    folder = mkdtempSync(join(tmpdir(), 'belmora-failing-step-'));
    const dbPath = join(folder, 'server.sqlite');
    const settings = { quoteDelayMs: 400, carriageDelayMs: 4000 };
    const first = await testServer({ at: AT, dbPath, settings });
    const { id } = await confirmedOn(first);
    await first.app.close();

    const failures = { left: 2 };
    const later = new Date(AT.getTime() + 60_000);
    vi.setSystemTime(later);
    server = await testServer({ at: later, dbPath, settings, areas: [...AREAS, failingListener(failures)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(failures.left).toBe(1);
    // The step stays due in the table, so a restart now would try it again.
    const due = server.app.belmora.db
      .prepare('SELECT due_at AS dueAt FROM simulation_steps WHERE enquiry_id = ?')
      .get(id) as { dueAt: number };
    expect(due.dueAt).toBe(later.getTime() + 1000);
    const user = await server.login();
    expect((await server.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('1');
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    const status = JSON.parse(
      (await server.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
        .resultData,
    ).list.find((e: Enquiry) => e.enquiryId === id).status;
    expect(status).toBe(1060007);
  });
});

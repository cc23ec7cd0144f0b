// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing/protocolClient';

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
  await server?.app.close();
  server = undefined;
  vi.useRealTimers();
});

const draft = {
  sendProvince: '江苏省',
  sendCity: '南京市',
  sendDistrict: '江宁区',
  receiveProvince: '上海市',
  receiveCity: '市辖区',
  receiveDistrict: '浦东新区',
  indentDate: '2026-03-10',
  validityDate: '2026-04-10',
  productName: '螺纹钢',
  weight: 20,
  cube: 0,
};

async function setUp(quoteDelayMs: number, logicticsCode = 'HTWL0021') {
  const s = await testServer({ at: new Date('2026-03-10T04:00:00Z'), settings: { quoteDelayMs } });
  server = s;
  const user = await s.login();
  const { id } = JSON.parse((await s.as(user, 'APP001040', { businessType: 'ENQUIRY_ID' })).resultData);
  await s.as(user, 'APP001050', { ...draft, logicticsCode, enquiryId: id, action: 'add' });
  const read = async (): Promise<Enquiry> => {
    const page = JSON.parse(
      (await s.as(user, 'APP001020', { pageIndex: 1, pageSize: 100, key: '', status: '' })).resultData,
    );
    return page.list.find((e: Enquiry) => e.enquiryId === id);
  };
  const send = () => s.as(user, 'APP001060', { enquiryId: id });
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
    expect((await s.as(user, 'APP001030', { enquiryId: id, action: 'cancel' })).resultData).toBe('撤回成功');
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
    await s.as(user, 'APP001030', { enquiryId: id, action: 'invalid' });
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
      (await s.as(user, 'APP001070', { enquiryId: id, quoteId: e.quoteList[0].quoteId })).resultData,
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
    await s.as(user, 'APP001070', { enquiryId: id, quoteId: e.quoteList[0].quoteId });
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

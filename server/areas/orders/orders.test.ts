// The orders area through the protocol, as the app calls it: signed envelopes, the logged-in user's
// own rows only, the photos it links, and the road from a confirmed quote to a waybill.
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import { OTHER, testServer, type OperationRef } from '../../testing/protocolClient';
import { enquiryDraft } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;
type Waybill = Record<string, unknown> & { orderId: string; status: number; goods: string };
type Task = Record<string, unknown> & { imageUrls: string[]; fileSigns: string[]; trackingInfo: unknown[] };
interface Page<T> {
  list: T[];
  pageIndex: number;
  pageCount: number;
  total: number;
}

const AT = new Date('2026-03-10T04:00:00Z');
const OPEN = { startDate: '1970-01-01', endDate: '2099-12-31', key: '', status: [] };

async function start(settings = {}) {
  const server = await testServer({ at: AT, settings: { carriageDelayMs: 0, ...settings } });
  return { s: server, user: await server.login() };
}

async function data<T>(
  s: Server,
  user: User,
  apiKey: OperationRef,
  request: Record<string, unknown>,
): Promise<T> {
  const reply = await s.as(user, apiKey, request);
  expect(reply.resultCode, reply.resultDesc).toBe('1');
  return JSON.parse(reply.resultData) as T;
}

const waybillPage = (s: Server, user: User, request: Record<string, unknown> = {}) =>
  data<Page<Waybill>>(s, user, OPERATIONS.API_KEY_LOGISTICS_LIST, {
    pageIndex: 1,
    pageSize: 10,
    ...OPEN,
    ...request,
  });

const tasksOf = (s: Server, user: User, orderId: string) =>
  data<Page<Task>>(s, user, OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID, {
    orderId,
    pageIndex: 0,
    pageSize: 99999999,
  });

describe('the waybill road as the app walks it', () => {
  it('lists, filters, opens a waybill and reads its first task with photos and a trace', async () => {
    const { s, user } = await start();
    const first = await waybillPage(s, user);
    expect([first.pageIndex, first.pageCount, first.list.length]).toEqual([1, 2, 10]);

    const filtered = await waybillPage(s, user, { status: [710004, 710007] });
    expect(filtered.list.map((w) => w.status).sort()).toEqual([710004, 710007, 710007]);

    const waiting = filtered.list.find((w) => w.status === 710007)!;
    const header = await data<Record<string, unknown>>(s, user, OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID, {
      orderId: waiting.orderId,
    });
    expect(header).toMatchObject({ orderId: waiting.orderId, status: 710007, plateNumber: '苏E3K721' });

    const tasks = await tasksOf(s, user, waiting.orderId);
    expect(tasks.list[0].fileSigns).toEqual(['pickup', 'pickup', 'pickup']);
    expect(tasks.list[0].trackingInfo.length).toBeGreaterThan(10);
    expect(tasks.list[0].trackingInfo[0]).toEqual({
      longitude: expect.any(Number),
      lantitude: expect.any(Number),
      time: tasks.list[0].actualPickupTime,
    });
    // Each point says when the truck was there, in the order it drove.
    const times = (tasks.list[0].trackingInfo as Array<{ time: string }>).map((p) => p.time);
    expect(times).toEqual([...times].sort());

    for (const url of tasks.list[0].imageUrls) {
      const { origin, pathname } = new URL(url);
      expect(origin).toBe('http://localhost');
      const res = await s.app.inject({ method: 'GET', url: pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('private, max-age=86400');
      expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
      const again = await s.app.inject({
        method: 'GET',
        url: pathname,
        headers: { 'if-none-match': String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it.each(['/files/photos/nothing.png', '/files/photos/..%2Fpackage.json', '/files/photos/'])(
    'answers %s with 404',
    async (url) => {
      const { s } = await start();
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it("refuses another shipper's waybill with E00012 and no data, while its owner reads it", async () => {
    const { s, user } = await start();
    const other = await s.login(OTHER);
    const theirs = (await waybillPage(s, other)).list;
    expect(theirs).toHaveLength(2);
    for (const apiKey of [
      OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID,
      OPERATIONS.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID,
    ]) {
      const reply = await s.as(user, apiKey, {
        orderId: theirs[0].orderId,
        pageIndex: 0,
        pageSize: 99999999,
      });
      expect(reply).toMatchObject({ resultCode: 'E00012', resultData: '' });
    }
    expect(
      (await s.as(other, 'API_KEY_ORDER_FIND_ORDER_BY_ID', { orderId: theirs[0].orderId })).resultCode,
    ).toBe('1');
    const mine = (await waybillPage(s, user, { pageSize: 100 })).list.map((w) => w.orderId);
    expect(mine).not.toContain(theirs[0].orderId);
  });

  it('lists orders by order status codes, and refuses waybill codes there', async () => {
    const { s, user } = await start();
    const page = await data<Page<{ orderStatus: number }>>(s, user, OPERATIONS.API_KEY_ORDER_LIST, {
      pageIndex: 1,
      pageSize: 10,
      ...OPEN,
      status: [1017001, 1017003],
    });
    expect(new Set(page.list.map((o) => o.orderStatus))).toEqual(new Set([1017001, 1017003]));
    const refused = await s.as(user, 'API_KEY_ORDER_LIST', {
      pageIndex: 1,
      pageSize: 10,
      ...OPEN,
      status: [710001],
    });
    expect(refused).toMatchObject({ resultCode: 'E00011', resultData: '' });
  });
});

describe('a confirmed quote', () => {
  const draft = enquiryDraft({ productName: '确认后生成运单的货品', weight: 26 });

  async function confirmOne(s: Server, user: User): Promise<string> {
    const { id } = await data<{ id: string }>(s, user, OPERATIONS.API_KEY_GET_ENQUIRY_ID, {
      businessType: 'ENQUIRY_ID',
    });
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'add' })).resultCode,
    ).toBe('1');
    expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultCode).toBe('1');
    const enquiries = await data<Page<{ enquiryId: string; quoteList: Array<{ quoteId: string }> }>>(
      s,
      user,
      OPERATIONS.API_KEY_ENQUIRY_LIST,
      { pageIndex: 1, pageSize: 100, key: '', status: '' },
    );
    const quote = enquiries.list.find((e) => e.enquiryId === id)!.quoteList[0];
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: quote.quoteId })).resultCode,
    ).toBe('1');
    return id;
  }

  it('becomes an order and a waybill of that shipper, the enquiry carriage-confirmed', async () => {
    const { s, user } = await start();
    const id = await confirmOne(s, user);

    const waybill = (await waybillPage(s, user, { key: '确认后生成运单' })).list;
    expect(waybill).toHaveLength(1);
    expect(waybill[0]).toMatchObject({
      status: 710001,
      goods: draft.productName,
      logicticsName: '恒通物流有限公司',
      sendAddress: '山西省太原市小店区',
      receiveAddress: '北京市东城区',
      tonnage: 26,
      indentDate: '2026-03-10 04:00:00',
    });
    const tasks = await tasksOf(s, user, waybill[0].orderId);
    expect(tasks.list).toHaveLength(1);

    const orders = await data<Page<Record<string, unknown>>>(s, user, OPERATIONS.API_KEY_ORDER_LIST, {
      pageIndex: 1,
      pageSize: 10,
      ...OPEN,
      key: '确认后生成运单',
    });
    expect(orders.list[0]).toMatchObject({
      orderStatus: 1017003,
      enquiryId: id,
      senderContactor: '李明 (华东建材)',
    });

    const enquiries = await data<Page<{ enquiryId: string; status: number }>>(
      s,
      user,
      OPERATIONS.API_KEY_ENQUIRY_LIST,
      {
        pageIndex: 1,
        pageSize: 100,
        key: '',
        status: '',
      },
    );
    // The enquiry names the order it became, and the waybill names it too; an enquiry without an
    // order names none.
    const confirmed = enquiries.list.find((e) => e.enquiryId === id);
    expect(confirmed).toMatchObject({ status: 1060007, tmsOrderId: orders.list[0].tmsOrderId });
    expect(enquiries.list.filter((e) => 'tmsOrderId' in e)).toHaveLength(1);
    const header = await data<Record<string, unknown>>(s, user, OPERATIONS.API_KEY_ORDER_FIND_ORDER_BY_ID, {
      orderId: waybill[0].orderId,
    });
    expect(header.tmsOrderId).toBe(orders.list[0].tmsOrderId);

    // nobody else sees it
    const other = await s.login(OTHER);
    expect(
      (
        await s.as(other, 'API_KEY_LOGISTICS_LIST', {
          pageIndex: 1,
          pageSize: 10,
          ...OPEN,
          key: '确认后生成运单',
        })
      ).resultData,
    ).toBe('');
  });

  it('still does so after the test controls reset the server', async () => {
    const { s } = await start();
    s.app.belmora.reset();
    const user = await s.login();
    await confirmOne(s, user);
    expect((await waybillPage(s, user, { key: '确认后生成运单' })).list).toHaveLength(1);
  });
});

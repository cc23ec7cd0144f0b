// Order and waybill numbers: a day's count past 9,999, a new day, and a database written before the
// numbers had counters of their own. The clock is the test server's, moved by hand.
import { describe, expect, it } from 'vitest';
import { testServer } from '../../testing/protocolClient';
import { nextOrderNumber, nextWaybillNumber } from './numbers';
import { enquiryDraft } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;

const draft = enquiryDraft({ productName: '编号测试', weight: 26 });

async function start(at: Date) {
  const server = await testServer({ at, settings: { carriageDelayMs: 0 } });
  return { s: server, user: await server.login() };
}

/** A new enquiry through send and confirmation; the provider confirms carriage at once. */
async function confirmOne(s: Server, user: User): Promise<string> {
  const { id } = JSON.parse(
    (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
  );
  await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'add' });
  await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id });
  const page = JSON.parse(
    (await s.as(user, 'API_KEY_ENQUIRY_LIST', { pageIndex: 1, pageSize: 100, key: '', status: '' }))
      .resultData,
  );
  const quote = page.list.find((e: { enquiryId: string }) => e.enquiryId === id).quoteList[0];
  const confirmed = await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: id, quoteId: quote.quoteId });
  expect(confirmed.resultCode, confirmed.resultDesc).toBe('1');
  return id;
}

/** The order and waybill numbers the confirmed enquiry became. */
function numbersOf(s: Server, enquiryId: string) {
  return s.app.belmora.db
    .prepare(
      `SELECT o.tms_order_id AS tmsOrderId, w.order_id AS orderId, w.trucking_number AS truckingNumber
       FROM orders o JOIN waybills w ON w.tms_order_id = o.tms_order_id WHERE o.enquiry_id = ?`,
    )
    .get(enquiryId);
}

/** An order and its waybill written straight into the tables under the given numbers. */
function writeNumbered(s: Server, userId: string, tmsOrderId: string, orderId: string, at: string) {
  const q = s.app.belmora.queries.orders;
  s.app.belmora.transaction(() => {
    q.insertOrder.run({
      tms_order_id: tmsOrderId,
      user_id: userId,
      order_status: 1017003,
      indent_date: at,
      product_name: '',
      sender_province: '',
      sender_city: '',
      sender_district: '',
      sender_street: '',
      sender_contactor: '',
      sender_mobile: '',
      receiver_province: '',
      receiver_city: '',
      receiver_district: '',
      receiver_street: '',
      receiver_contactor: '',
      receiver_mobile: '',
      organ_name: '',
      tonnage: 1,
      balance_tonnage: 1,
      enquiry_id: null,
    });
    q.insertWaybill.run({
      order_id: orderId,
      tms_order_id: tmsOrderId,
      user_id: userId,
      status: 710001,
      indent_date: at,
      plate_number: '',
      logictics_name: '',
      driver_name: '',
      driver_mobile: '',
      trucking_number: `${orderId}-01`,
      goods: '',
      sender_province: '',
      sender_city: '',
      sender_district: '',
      send_address: '',
      receiver_province: '',
      receiver_city: '',
      receiver_district: '',
      receive_address: '',
      tonnage: 1,
      balance_tonnage: 1,
    });
  });
}

describe('order and waybill numbers', () => {
  it('count a day past 9,999 without repeating one, in the format the records have', async () => {
    const { s } = await start(new Date('2026-03-10T04:00:00Z'));
    const q = s.app.belmora.queries.orders;
    const numbers = s.app.belmora.transaction(() =>
      Array.from({ length: 10_001 }, () => [
        nextOrderNumber(q, '2026-07-01'),
        nextWaybillNumber(q, '2026-07-01'),
      ]),
    );
    expect(numbers[0]).toEqual(['DD202607010001', 'YD202607010001']);
    expect(numbers[9_998]).toEqual(['DD202607019999', 'YD202607019999']);
    expect(numbers[9_999]).toEqual(['DD2026070110000', 'YD2026070110000']);
    expect(numbers[10_000]).toEqual(['DD2026070110001', 'YD2026070110001']);
    expect(new Set(numbers.map(([order]) => order)).size).toBe(10_001);
  });

  it('go on after the 9,999th of a day already in the tables, and the server serves on', async () => {
    const { s, user } = await start(new Date('2026-03-10T04:00:00Z'));
    // As a database written before the numbers had counters: the day's 9,999th is the last one.
    writeNumbered(s, user.userId, 'DD202603109999', 'YD202603109999', '2026-03-10 03:00:00');
    s.app.belmora.db.prepare('DELETE FROM order_number_counters').run();
    const first = await confirmOne(s, user);
    const second = await confirmOne(s, user);
    expect(numbersOf(s, first)).toEqual({
      tmsOrderId: 'DD2026031010000',
      orderId: 'YD2026031010000',
      truckingNumber: 'YD2026031010000-01',
    });
    expect(numbersOf(s, second)).toMatchObject({ tmsOrderId: 'DD2026031010001', orderId: 'YD2026031010001' });
    expect((await s.as(user, 'API_KEY_APP_INFO')).resultCode).toBe('1');
  });

  it('start again at 0001 on the next day in the server zone', async () => {
    const { s, user } = await start(new Date('2026-03-10T23:59:50Z'));
    const late = await confirmOne(s, user);
    s.setNow(new Date('2026-03-11T00:00:05Z'));
    const early = await confirmOne(s, user);
    s.setNow(new Date('2026-03-11T00:10:00Z'));
    const next = await confirmOne(s, user);
    expect((numbersOf(s, late) as { tmsOrderId: string }).tmsOrderId).toMatch(/^DD20260310\d{4}$/);
    expect(numbersOf(s, early)).toMatchObject({ tmsOrderId: 'DD202603110001', orderId: 'YD202603110001' });
    expect(numbersOf(s, next)).toMatchObject({ tmsOrderId: 'DD202603110002', orderId: 'YD202603110002' });
  });
});

// The list calls at scale: one shipper with 38, 10,000 and 100,000 generated enquiries, orders and
// waybills in a temporary database file, each call timed through its operation (query, records and
// reply text), the median of several runs, each made afresh (never a kept reply).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from '../server/app';
import { DEMO_SHIPPER } from '../server/areas/account/seed';
import { ENQUIRY_STATUS, PRICE_TYPE, QUOTE_STATUS } from '../server/areas/enquiry/codes';
import { enquiryOperations } from '../server/areas/enquiry/operations';
import { orderOperations } from '../server/areas/orders/operations';
import type { Operation, ServerContext } from '../server/areas/types';
import { callReads } from '../server/core/replyCache';
import { addDays } from '../server/time';
import { median } from './processes';

const SIZES = [38, 10_000, 100_000];
const TIMED_RUNS = 15;

const GOODS = [
  '钢材',
  '水泥',
  '建材',
  '瓷砖',
  '玻璃',
  '木材',
  '化肥',
  '饲料',
  '电缆',
  '管材',
  '石膏板',
  '涂料',
];
const PLACES = [
  ['山西省', '太原市', '小店区'],
  ['北京市', '市辖区', '朝阳区'],
  ['上海市', '市辖区', '浦东新区'],
  ['江苏省', '南京市', '江宁区'],
  ['浙江省', '杭州市', '西湖区'],
  ['广东省', '深圳市', '南山区'],
  ['四川省', '成都市', '武侯区'],
  ['湖北省', '武汉市', '江夏区'],
];
const STATUSES = Object.values(ENQUIRY_STATUS);
const ORDER_STATUSES = [1017001, 1017002, 1017003, 1017004];
const WAYBILL_STATUSES = [710001, 710002, 710003, 710004];
// One shipper over about three years: the day of row i, newest last.
const DAY_SPAN = 1000;

interface Timing {
  what: string;
  ms: number;
  total: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Enquiries (with quotes where the status has them), orders and waybills until each count is reached. */
export function grow(
  context: ServerContext,
  enquiriesNow: number,
  ordersNow: number,
  waybillsNow: number,
  target: number,
) {
  const q = context.queries.enquiry;
  const o = context.queries.orders;
  const today = '2026-12-23';
  context.transaction(() => {
    for (let i = enquiriesNow; i < target; i++) {
      const day = addDays(today, -DAY_SPAN + Math.floor((i * DAY_SPAN) / target));
      const id = `XB${pad(i, 8)}`;
      const from = PLACES[i % PLACES.length];
      const to = PLACES[(i * 7 + 3) % PLACES.length];
      const status = STATUSES[i % STATUSES.length];
      q.insertEnquiry.run({
        enquiry_id: id,
        user_id: DEMO_SHIPPER.id,
        status,
        send_province: from[0],
        send_city: from[1],
        send_district: from[2],
        receive_province: to[0],
        receive_city: to[1],
        receive_district: to[2],
        logictics_code: 'HTWL0021',
        logictics_name: '恒通物流有限公司',
        logictics_id: '1002',
        indent_date: `${day} ${pad(8 + (i % 10), 2)}:${pad(i % 60, 2)}:00`,
        validity_date: addDays(day, 7),
        quote_date: '',
        product_name: `${GOODS[i % GOODS.length]}${pad(i % 997, 3)}号`,
        weight: 10 + (i % 30),
        cube: 5 + (i % 20),
        customer_description: '',
        logictics_description: '',
        enquiry_from: '1',
        carrier_code: '',
      });
      const quotes =
        status === ENQUIRY_STATUS.PROVIDER_QUOTED || status === ENQUIRY_STATUS.CARRIERS_QUOTED ? 3 : 0;
      for (let k = 0; k < quotes; k++) {
        q.insertQuote.run({
          quote_id: `${id}Q${k}`,
          enquiry_id: id,
          position: k,
          carrier_code: `CY00${k + 1}`,
          carrier_name: '苏通快运车队',
          price_type: PRICE_TYPE.WHOLE_VEHICLE,
          distance: 800 + k,
          no_unit_price: null,
          unit_price: 4200 + k * 100,
          floating_fee: null,
          status: k === 0 ? QUOTE_STATUS.RECOMMENDED : QUOTE_STATUS.QUOTED,
          logictics_description: '',
        });
      }
    }
    for (let i = ordersNow; i < target; i++) {
      const day = addDays(today, -DAY_SPAN + Math.floor((i * DAY_SPAN) / target));
      const from = PLACES[i % PLACES.length];
      const to = PLACES[(i * 5 + 1) % PLACES.length];
      const orderId = `DB${pad(i, 10)}`;
      o.insertOrder.run({
        tms_order_id: orderId,
        user_id: DEMO_SHIPPER.id,
        order_status: ORDER_STATUSES[i % ORDER_STATUSES.length],
        indent_date: `${day} ${pad(8 + (i % 10), 2)}:${pad(i % 60, 2)}:00`,
        product_name: `${GOODS[i % GOODS.length]}${pad(i % 997, 3)}号`,
        sender_province: from[0],
        sender_city: from[1],
        sender_district: from[2],
        sender_street: '工业大道1号',
        sender_contactor: '张工',
        sender_mobile: '13900000000',
        receiver_province: to[0],
        receiver_city: to[1],
        receiver_district: to[2],
        receiver_street: '物流园2号',
        receiver_contactor: '王经理',
        receiver_mobile: '13800000000',
        organ_name: '恒通物流有限公司',
        tonnage: 30,
        balance_tonnage: 10,
        enquiry_id: null,
      });
      if (i >= waybillsNow) {
        o.insertWaybill.run({
          order_id: `YD${pad(i, 10)}`,
          tms_order_id: orderId,
          user_id: DEMO_SHIPPER.id,
          status: WAYBILL_STATUSES[i % WAYBILL_STATUSES.length],
          indent_date: `${day} ${pad(8 + (i % 10), 2)}:${pad(i % 60, 2)}:00`,
          plate_number: `晋A${pad(i % 100000, 5)}`,
          logictics_name: '恒通物流有限公司',
          driver_name: '赵师傅',
          driver_mobile: '13700000000',
          trucking_number: `TN${pad(i, 8)}`,
          goods: `${GOODS[i % GOODS.length]}${pad(i % 997, 3)}号`,
          sender_province: from[0],
          sender_city: from[1],
          sender_district: from[2],
          send_address: '工业大道1号',
          receiver_province: to[0],
          receiver_city: to[1],
          receiver_district: to[2],
          receive_address: '物流园2号',
          tonnage: 30,
          balance_tonnage: 10,
        });
      }
    }
  });
}

export function count(context: ServerContext, table: string): number {
  return (
    context.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(DEMO_SHIPPER.id) as {
      n: number;
    }
  ).n;
}

function timeCall(
  context: ServerContext,
  operation: Operation,
  data: Record<string, unknown>,
): Timing & { reply: string } {
  const user = context.queries.account.userById.get(DEMO_SHIPPER.id);
  if (!user || operation.endpoint !== 'CustomerService') throw new Error('the demo shipper is missing');
  const run = () =>
    operation.handle(context, {
      data,
      call: { origin: 'http://127.0.0.1', address: '127.0.0.1', authToken: '' },
      // Each call's own reads, as the protocol hands them to a handler.
      reads: callReads(context.db),
      user,
    });
  // A write before each call, outside the timing, so no call is answered from the kept replies.
  const touch = context.db.prepare(
    "INSERT INTO id_sequences (prefix, last) VALUES ('bench', 0) ON CONFLICT(prefix) DO UPDATE SET last = last + 1",
  );
  touch.run();
  run();
  const times: number[] = [];
  let reply = run();
  for (let i = 0; i < TIMED_RUNS; i++) {
    touch.run();
    const started = performance.now();
    reply = run();
    times.push(performance.now() - started);
  }
  const body = reply.resultData ? (JSON.parse(reply.resultData) as { total?: number }) : {};
  if (reply.resultCode !== '1') throw new Error(`refused: ${reply.resultDesc}`);
  return { what: '', ms: median(times), total: body.total ?? 0, reply: reply.resultData };
}

// Keys of every kind: rare, none, of one and two characters, and held by (almost) every row: "市" is
// in every generated place, "恒通物流" in every order's and waybill's provider (the enquiry list does
// not search the provider, so there it matches nothing).
const KEYS = ['钢材0', '无此货物', '钢材', '钢', '市', '恒通物流'];
const PAGE_CASES: Array<{ what: string; data: Record<string, unknown> }> = [
  { what: 'no key', data: { pageIndex: 1, pageSize: 10 } },
  { what: 'page 100', data: { pageIndex: 100, pageSize: 10 } },
  ...KEYS.map((key) => ({ what: `"${key}"`, data: { pageIndex: 1, pageSize: 10, key } })),
];
export const CASE_NAMES = PAGE_CASES.map((c) => c.what);
const CASES = ['enquiries', 'orders', 'waybills'].flatMap((list) => PAGE_CASES.map((c) => ({ list, ...c })));

function operationOf(list: string): Operation {
  if (list === 'enquiries') return enquiryOperations.API_KEY_ENQUIRY_LIST as Operation;
  if (list === 'orders') return orderOperations.API_KEY_ORDER_LIST as Operation;
  return orderOperations.API_KEY_LOGISTICS_LIST as Operation;
}

export async function listTimings(): Promise<Array<{ rows: number; list: string; timings: Timing[] }>> {
  const dir = mkdtempSync(join(tmpdir(), 'belmora-bench-'));
  const app = await build({
    dbPath: join(dir, 'lists.db'),
    debug: () => undefined,
    settings: { timeZone: 'UTC' },
  });
  try {
    const context = app.belmora;
    const out: Array<{ rows: number; list: string; timings: Timing[] }> = [];
    for (const size of SIZES) {
      grow(context, count(context, 'enquiries'), count(context, 'orders'), count(context, 'waybills'), size);
      context.db.pragma('optimize');
      for (const list of ['enquiries', 'orders', 'waybills']) {
        const table = list === 'enquiries' ? 'enquiries' : list;
        const rows = count(context, table);
        const timings = CASES.filter((c) => c.list === list).map((c) => {
          const t = timeCall(context, operationOf(list), c.data);
          return { what: c.what, ms: t.ms, total: t.total };
        });
        out.push({ rows, list, timings });
      }
    }
    return out;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

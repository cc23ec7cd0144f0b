import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatherQueries, openDatabase } from '../../db/database';
import { AREAS } from '..';
import { DEMO_SHIPPER } from '../account/seed';
import type { AreaQueries, Db } from '../types';
import type { EnquiryQueries, EnquiryRow } from './queries';

const TODAY = '2026-01-31';
let db: Db;
let queries: EnquiryQueries;
let demo: EnquiryRow[];

beforeAll(() => {
  db = openDatabase(':memory:', AREAS);
  const all: AreaQueries = gatherQueries(db, AREAS);
  for (const area of AREAS) area.seed?.({ queries: all, today: TODAY });
  queries = all.enquiry;
  const everything = {
    userId: DEMO_SHIPPER.id,
    startDay: '1970-01-01',
    endDay: '2099-12-31',
    pattern: null,
    status: null,
  };
  demo = queries.listEnquiries.all({ ...everything, limit: 100, offset: 0 });
});
afterAll(() => db.close());

const OPEN = [1060001, 1060002, 1060003, 1060004, 1060005, 1060009];

describe('the demo data set', () => {
  it('gives the demo shipper more than three pages of enquiries in every status', () => {
    expect(demo.length).toBeGreaterThanOrEqual(35);
    expect(new Set(demo.map((e) => e.status))).toEqual(
      new Set([1060001, 1060002, 1060003, 1060004, 1060005, 1060006, 1060007, 1060008, 1060009]),
    );
  });

  it('puts seven open enquiries among the newest ten, for a definite home badge', () => {
    expect(demo.slice(0, 10).filter((e) => OPEN.includes(e.status))).toHaveLength(7);
    expect(demo[0].indent_date).toBe(TODAY);
  });

  it('holds the cases the screens must show well', () => {
    expect(demo.some((e) => e.weight === 0 && e.cube > 0)).toBe(true);
    expect(demo.some((e) => e.customer_description.includes('\n'))).toBe(true);
    expect(
      demo.some(
        (e) => e.customer_description.includes('<script>') && e.customer_description.includes('onerror'),
      ),
    ).toBe(true);
    expect(demo.filter((e) => e.enquiry_from === '1008002').length).toBeGreaterThanOrEqual(2);
    expect(demo.some((e) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(e.indent_date))).toBe(true);
    expect(demo.some((e) => e.receive_city === '市辖区' && e.receive_province === '北京市')).toBe(true);

    const quotes = demo.flatMap((e) => queries.quotes.all(e.enquiry_id));
    expect(new Set(quotes.map((q) => q.price_type))).toEqual(new Set([1075001, 1075002]));
    expect(quotes.some((q) => q.status === 1065001)).toBe(true);
    expect(quotes.some((q) => q.status === 1065004)).toBe(true);
  });

  it('has an in-house enquiry awaiting confirmation whose first quote carries a price and a surcharge', () => {
    const inHouse = demo.find((e) => e.logictics_code === 'KPLMWRDNS' && e.status === 1060005);
    expect(inHouse).toBeDefined();
    const [first] = queries.quotes.all(inHouse!.enquiry_id);
    expect(first).toMatchObject({ unit_price: 100, floating_fee: 5 });
    expect(inHouse!.carrier_code).toBe(first.carrier_code);
  });

  it('names only providers and carriers of its own tables', () => {
    const providers = new Set(queries.providers.all({ pattern: null }).map((p) => p.organ_code));
    const carriers = new Set(queries.carriers.all().map((c) => c.code));
    expect(providers.has('KPLMWRDNS')).toBe(true);
    expect(carriers.size).toBeGreaterThanOrEqual(6);
    for (const e of demo) {
      expect(providers.has(e.logictics_code)).toBe(true);
      for (const q of queries.quotes.all(e.enquiry_id)) expect(carriers.has(q.carrier_code)).toBe(true);
      if (e.status === 1060006 || e.status === 1060007) expect(carriers.has(e.carrier_code)).toBe(true);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../catalogue';
import { OTHER, testServer, type OperationRef } from '../../testing/protocolClient';
import { enquiryDraft, listRequest } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;
type Enquiry = Record<string, unknown> & {
  enquiryId: string;
  status: number;
  quoteList: Array<Record<string, unknown>>;
};
interface Page {
  list: Enquiry[];
  pageIndex: number;
  pageCount: number;
  total: number;
}

const AT = new Date('2026-03-10T04:00:00Z');
const TODAY = '2026-03-10';
const ALL = listRequest();

async function start(settings = {}) {
  const server = await testServer({ at: AT, settings });
  const user = await server.login();
  return { s: server, user };
}

async function page(s: Server, user: User, query: Record<string, unknown> = {}): Promise<Page | ''> {
  const reply = await s.as(user, 'API_KEY_ENQUIRY_LIST', { ...ALL, ...query });
  expect(reply.resultCode).toBe('1');
  return reply.resultData === '' ? '' : (JSON.parse(reply.resultData) as Page);
}

async function all(s: Server, user: User): Promise<Enquiry[]> {
  const p = await page(s, user, { pageSize: 100 });
  return p === '' ? [] : p.list;
}

async function find(s: Server, user: User, id: string): Promise<Enquiry | undefined> {
  return (await all(s, user)).find((e) => e.enquiryId === id);
}

/** The demo shipper's own enquiry (not one the provider entered) in the status. */
async function ownIn(s: Server, user: User, status: number): Promise<Enquiry> {
  const found = (await all(s, user)).find((e) => e.status === status && e.enquiryFrom !== '1008002');
  if (!found) throw new Error(`no seeded enquiry in ${status}`);
  return found;
}

const draft = enquiryDraft({
  logicticsName: '恒通物流有限公司',
  logicticsId: '1002',
  indentDate: TODAY,
  customerDescription: '第一行\n第二行',
});

async function newEnquiry(s: Server, user: User, fields: Record<string, unknown> = {}) {
  const idReply = await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' });
  const { id } = JSON.parse(idReply.resultData) as { id: string };
  const saved = await s.as(user, 'API_KEY_ENQUIRY_NEW', {
    ...draft,
    enquiryId: id,
    action: 'add',
    ...fields,
  });
  return { id, saved };
}

describe('the enquiry list', () => {
  it('answers the newest ten first, with every field of the record and the page figures', async () => {
    const { s, user } = await start();
    const first = await page(s, user);
    if (first === '') throw new Error('empty');
    expect(first).toMatchObject({ pageIndex: 1, pageCount: 4, total: 38 });
    expect(first.list).toHaveLength(10);
    const days = first.list.map((e) => String(e.indentDate).slice(0, 10));
    expect([...days].sort().reverse()).toEqual(days);
    expect(days[0]).toBe(TODAY);
    for (const field of [
      'enquiryId',
      'status',
      'sendProvince',
      'sendCity',
      'sendDistrict',
      'receiveProvince',
      'receiveCity',
      'receiveDistrict',
      'logicticsCode',
      'logicticsName',
      'logicticsId',
      'indentDate',
      'validityDate',
      'quoteDate',
      'productName',
      'weight',
      'cube',
      'customerDescription',
      'logicticsDescription',
      'enquiryFrom',
      'carrierCode',
      'quoteList',
    ]) {
      expect(first.list[0]).toHaveProperty(field);
    }
  });

  it('pages with the asked page size and ends on a short last page', async () => {
    const { s, user } = await start();
    const twenty = await page(s, user, { pageSize: '20' });
    const last = await page(s, user, { pageIndex: 4 });
    const wholeList = await all(s, user);
    expect(twenty).toMatchObject({ pageIndex: 1, pageCount: 2 });
    expect(twenty !== '' && twenty.list.map((e) => e.enquiryId)).toEqual(
      wholeList.slice(0, 20).map((e) => e.enquiryId),
    );
    expect(last).toMatchObject({ pageIndex: 4, pageCount: 4 });
    expect(last !== '' && last.list.map((e) => e.enquiryId)).toEqual(
      wholeList.slice(30).map((e) => e.enquiryId),
    );
  });

  it.each([
    ['a search that finds nothing', { key: '不存在的货' }],
    ['a page past the end', { pageIndex: 5 }],
    ['a date range before every enquiry', { startDate: '2001-01-01', endDate: '2001-12-31' }],
  ])('answers %s with success and an empty resultData', async (_name, query) => {
    const { s, user } = await start();
    expect(await page(s, user, query)).toBe('');
  });

  it.each([
    ['goods text', { key: '水泥' }, (e: Enquiry) => String(e.productName).includes('水泥')],
    [
      'goods text in another letter case',
      { key: 'hrb400' },
      (e: Enquiry) => String(e.productName).includes('HRB400'),
    ],
    [
      'an origin or destination name',
      { key: '太原' },
      (e: Enquiry) => e.sendCity === '太原市' || e.receiveCity === '太原市',
    ],
    ['a status given as digits', { status: '1060008' }, (e: Enquiry) => e.status === 1060008],
    ['a status given as a number', { status: 1060007 }, (e: Enquiry) => e.status === 1060007],
    [
      'one day, whatever its time of day',
      { startDate: '2026-03-08', endDate: '2026-03-08' },
      (e: Enquiry) => String(e.indentDate).startsWith('2026-03-08'),
    ],
  ])('filters by %s', async (_name, query, matches) => {
    const { s, user } = await start();
    const found = await page(s, user, { ...query, pageSize: 100 });
    if (found === '') throw new Error('nothing found');
    const everything = await all(s, user);
    expect(found.list.length).toBeGreaterThan(0);
    expect(found.list.map((e) => e.enquiryId)).toEqual(everything.filter(matches).map((e) => e.enquiryId));
  });

  it('takes % and _ in the search text literally', async () => {
    const { s, user } = await start();
    expect(await page(s, user, { key: '%' })).toBe('');
    expect(await page(s, user, { key: '_' })).toBe('');
  });

  it.each([
    ['page size 0', { pageSize: 0 }],
    ['page size 1001', { pageSize: 1001 }],
    ['a page index that is not a number', { pageIndex: 'first' }],
    ['a start day that is not a day', { startDate: '2026-13-01' }],
    ['a status that is not a code', { status: 'open' }],
  ])('refuses %s', async (_name, query) => {
    const { s, user } = await start();
    const reply = await s.as(user, 'API_KEY_ENQUIRY_LIST', { ...ALL, ...query });
    expect(reply).toMatchObject({ resultCode: 'E00011', resultData: '' });
  });

  it('shows a shipper only their own enquiries', async () => {
    const { s } = await start();
    const other = await s.login(OTHER);
    const theirs = await all(s, other);
    expect(theirs).toHaveLength(3);
    const mine = await all(s, await s.login());
    expect(theirs.some((e) => mine.some((m) => m.enquiryId === e.enquiryId))).toBe(false);
  });
});

describe('new enquiries', () => {
  it('issues unique ids of the day and saves a new enquiry as unsent, ignoring fields the server owns', async () => {
    const { s, user } = await start();
    const a = JSON.parse(
      (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    ).id as string;
    const { id, saved } = await newEnquiry(s, user, {
      status: 1060005,
      enquiryFrom: '1008002',
      quoteList: [{ quoteId: 'x' }],
      carrierCode: 'CY001',
      logicticsName: 'made up',
      weight: '12.5',
    });
    expect(a).toMatch(/^XJ20260310\d{4}$/);
    expect(id).toMatch(/^XJ20260310\d{4}$/);
    expect(id).not.toBe(a);
    expect(saved).toEqual({ resultCode: '1', resultDesc: '', resultData: '保存成功' });
    const record = await find(s, user, id);
    expect(record).toMatchObject({
      status: 1060001,
      enquiryFrom: '1008001',
      quoteList: [],
      carrierCode: '',
      logicticsName: '恒通物流有限公司',
      weight: 12.5,
      customerDescription: '第一行\n第二行',
    });
    expect((await all(s, user))[0].enquiryId).toBe(id);
  });

  it('saves again with "save" while unsent, and refuses an add with an id that was not issued or is used', async () => {
    const { s, user } = await start();
    const { id } = await newEnquiry(s, user);
    const again = await s.as(user, 'API_KEY_ENQUIRY_NEW', {
      ...draft,
      enquiryId: id,
      action: 'save',
      productName: '改过的货品',
    });
    expect(again.resultData).toBe('保存成功');
    expect((await find(s, user, id))?.productName).toBe('改过的货品');
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'add' })).resultCode,
    ).toBe('E00013');
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: 'XJ202603109999', action: 'add' }))
        .resultCode,
    ).toBe('E00011');
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: '', action: 'add' })).resultCode,
    ).toBe('E00011');
  });

  it('does not take an issued id a second time once its enquiry has been deleted', async () => {
    const { s, user } = await start();
    const { id } = await newEnquiry(s, user);
    expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultCode).toBe('1');
    expect((await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'invalid' })).resultCode).toBe(
      '1',
    );
    expect((await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: id, action: 'delete' })).resultCode).toBe(
      '1',
    );
    const again = await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: id, action: 'add' });
    expect(again).toMatchObject({ resultCode: 'E00011', resultData: '' });
    expect(await find(s, user, id)).toBeUndefined();
  });

  it('refuses an id issued to another shipper', async () => {
    const { s, user } = await start();
    const other = await s.login(OTHER);
    const theirId = JSON.parse(
      (await s.as(other, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
    ).id;
    expect(
      (await s.as(user, 'API_KEY_ENQUIRY_NEW', { ...draft, enquiryId: theirId, action: 'add' })).resultCode,
    ).toBe('E00011');
  });

  it.each([
    ['an empty origin province', { sendProvince: '' }, '始发地省份必输'],
    ['no destination city', { receiveCity: undefined }, '目的地城市必输'],
    ['no enquiry date', { indentDate: '' }, '询价日期必输'],
    ['a validity that is not a day', { validityDate: '2026-02-30' }, '报价有效期格式错误，应为yyyy-MM-dd'],
    ['no goods', { productName: '  ' }, '货品名称必输'],
    ['neither weight nor volume', { weight: 0, cube: '' }, '重量与体积必须输入一个'],
    ['a weight that is not a number', { weight: '12t' }, '重量必须是不小于0的数字'],
    ['a weight too large for a number', { weight: '9'.repeat(400) }, '重量必须是不小于0的数字'],
    ['a negative volume', { weight: 0, cube: -3 }, '体积必须是不小于0的数字'],
    ['an unknown provider', { logicticsCode: 'NOPE' }, '网点NOPE不存在'],
    ['an unknown action', { action: 'create' }, 'action必须是add或save'],
  ])('refuses %s with a clear text and saves nothing', async (_name, fields, desc) => {
    const { s, user } = await start();
    const before = (await all(s, user)).length;
    const { saved } = await newEnquiry(s, user, fields);
    expect(saved).toMatchObject({ resultDesc: desc, resultData: '' });
    expect(saved.resultCode).not.toBe('1');
    expect(await all(s, user)).toHaveLength(before);
  });

  it('accepts a volume alone, a whole-prefecture place and a day with a time of day', async () => {
    const { s, user } = await start();
    const { id, saved } = await newEnquiry(s, user, {
      weight: '',
      cube: 30,
      sendDistrict: '',
      indentDate: `${TODAY} 08:00:00`,
    });
    expect(saved.resultCode).toBe('1');
    expect(await find(s, user, id)).toMatchObject({
      weight: 0,
      cube: 30,
      sendDistrict: '',
      indentDate: TODAY,
    });
  });

  it('refuses to send an enquiry without a provider', async () => {
    const { s, user } = await start();
    const { id } = await newEnquiry(s, user, { logicticsCode: '' });
    expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: id })).resultDesc).toBe(
      '请先选择网点再发送',
    );
    expect((await find(s, user, id))?.status).toBe(1060001);
  });
});

const STATUSES = [1060001, 1060002, 1060003, 1060004, 1060005, 1060006, 1060007, 1060008, 1060009];

interface Transition {
  name: string;
  apiKey: OperationRef;
  data: (e: Enquiry) => Record<string, unknown>;
  allowedIn: number[];
  /** Status afterwards; null = removed. */
  to: number | null;
  text: string;
}

const TRANSITIONS: Transition[] = [
  {
    name: 'save',
    apiKey: OPERATIONS.API_KEY_ENQUIRY_NEW,
    data: (e) => ({ ...e, ...draft, action: 'save' }),
    allowedIn: [1060001],
    to: 1060001,
    text: '保存成功',
  },
  {
    name: 'send',
    apiKey: OPERATIONS.API_KEY_ENQUIRY_SEND,
    data: (e) => ({ enquiryId: e.enquiryId }),
    allowedIn: [1060001],
    to: 1060002,
    text: '发送成功',
  },
  {
    name: 'confirm a quote',
    apiKey: OPERATIONS.API_KEY_ENQUIRY_SEND_QUOTE,
    data: (e) => ({ enquiryId: e.enquiryId, quoteId: e.quoteList[0]?.quoteId ?? `${e.enquiryId}-1` }),
    allowedIn: [1060005],
    to: 1060006,
    text: '确认报价成功',
  },
  {
    name: 'withdraw',
    apiKey: OPERATIONS.API_KEY_DEL_ENQUIRY,
    data: (e) => ({ enquiryId: e.enquiryId, action: 'cancel' }),
    allowedIn: [1060002],
    to: 1060001,
    text: '撤回成功',
  },
  {
    name: 'invalidate',
    apiKey: OPERATIONS.API_KEY_DEL_ENQUIRY,
    data: (e) => ({ enquiryId: e.enquiryId, action: 'invalid' }),
    // As the detail offers "作废": sent and not yet confirmed; an unsent one is changed, not invalidated.
    allowedIn: [1060002, 1060003, 1060004, 1060005, 1060009],
    to: 1060008,
    text: '作废成功',
  },
  {
    name: 'delete',
    apiKey: OPERATIONS.API_KEY_DEL_ENQUIRY,
    data: (e) => ({ enquiryId: e.enquiryId, action: 'delete' }),
    allowedIn: [1060008],
    to: null,
    text: '删除成功',
  },
];

const CASES = TRANSITIONS.flatMap((t) =>
  STATUSES.map((status) => [t.name, status, t.allowedIn.includes(status), t] as const),
);

describe('enquiry transitions', () => {
  it.each(CASES)('%s in %i: allowed %s', async (_name, status, allowed, t) => {
    // A long delay keeps the provider simulation from moving a sent enquiry on during the test.
    const { s, user } = await start({ quoteDelayMs: 600_000 });
    const before = await ownIn(s, user, status);
    const reply = await s.as(user, t.apiKey, t.data(before));
    const after = await find(s, user, before.enquiryId);
    if (allowed) {
      expect(reply).toEqual({ resultCode: '1', resultDesc: '', resultData: t.text });
      if (t.to === null) expect(after).toBeUndefined();
      else expect(after?.status).toBe(t.to);
    } else {
      expect(reply).toMatchObject({
        resultCode: 'E00013',
        resultDesc: expect.stringContaining('当前状态'),
        resultData: '',
      });
      expect(after).toEqual(before);
    }
  });

  it("sets the confirmed carrier to the quote's carrier", async () => {
    const { s, user } = await start();
    const e = await ownIn(s, user, 1060005);
    const quote = e.quoteList.find((q) => q.status !== 1065001 && q !== e.quoteList[0]) ?? e.quoteList[0];
    await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', { enquiryId: e.enquiryId, quoteId: quote.quoteId });
    expect(await find(s, user, e.enquiryId)).toMatchObject({
      status: 1060006,
      carrierCode: quote.carrierCode,
    });
  });

  it('refuses a struck-out quote and a quote of another enquiry', async () => {
    const { s, user } = await start();
    const quoted = (await all(s, user)).filter((e) => e.status === 1060005 && e.enquiryFrom !== '1008002');
    const withLocked = quoted.find((e) => e.quoteList.some((q) => q.status === 1065001));
    if (!withLocked) throw new Error('the seed has no struck-out quote');
    const locked = withLocked.quoteList.find((q) => q.status === 1065001);
    expect(
      (
        await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', {
          enquiryId: withLocked.enquiryId,
          quoteId: locked?.quoteId,
        })
      ).resultCode,
    ).toBe('E00013');
    const elsewhere = quoted.find((e) => e !== withLocked)?.quoteList[0].quoteId;
    expect(
      (
        await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', {
          enquiryId: withLocked.enquiryId,
          quoteId: elsewhere,
        })
      ).resultCode,
    ).toBe('E00012');
    expect((await find(s, user, withLocked.enquiryId))?.status).toBe(1060005);
  });

  it('lets the shipper change nothing on an enquiry the provider entered', async () => {
    const { s, user } = await start();
    const entered = (await all(s, user)).filter((e) => e.enquiryFrom === '1008002');
    const unsent = entered.find((e) => e.status === 1060001);
    const waiting = entered.find((e) => e.status === 1060002);
    if (!unsent || !waiting) throw new Error('seed lacks provider-entered enquiries');
    for (const [apiKey, data] of [
      [OPERATIONS.API_KEY_ENQUIRY_NEW, { ...unsent, ...draft, action: 'save' }],
      [OPERATIONS.API_KEY_ENQUIRY_SEND, { enquiryId: unsent.enquiryId }],
      [OPERATIONS.API_KEY_DEL_ENQUIRY, { enquiryId: waiting.enquiryId, action: 'invalid' }],
      [OPERATIONS.API_KEY_DEL_ENQUIRY, { enquiryId: waiting.enquiryId, action: 'cancel' }],
    ] as const) {
      expect((await s.as(user, apiKey, data)).resultCode).toBe('E00013');
    }
    expect(await find(s, user, unsent.enquiryId)).toEqual(unsent);
    expect(await find(s, user, waiting.enquiryId)).toEqual(waiting);
  });

  it("does not let one shipper touch another shipper's enquiry", async () => {
    const { s, user } = await start({ quoteDelayMs: 600_000 });
    const other = await s.login(OTHER);
    const target = (await all(s, other)).find((e) => e.status === 1060001);
    if (!target) throw new Error('no unsent enquiry of the other shipper');
    for (const [apiKey, data] of [
      [OPERATIONS.API_KEY_ENQUIRY_NEW, { ...target, productName: '偷改', action: 'save' }],
      [OPERATIONS.API_KEY_ENQUIRY_SEND, { enquiryId: target.enquiryId }],
      [OPERATIONS.API_KEY_DEL_ENQUIRY, { enquiryId: target.enquiryId, action: 'invalid' }],
      [
        OPERATIONS.API_KEY_ENQUIRY_SEND_QUOTE,
        { enquiryId: target.enquiryId, quoteId: `${target.enquiryId}-1` },
      ],
    ] as const) {
      expect(await s.as(user, apiKey, data)).toMatchObject({ resultCode: 'E00012', resultData: '' });
    }
    expect(await find(s, other, target.enquiryId)).toEqual(target);
  });

  it('refuses an unknown withdraw action and a missing enquiry id', async () => {
    const { s, user } = await start();
    const e = await ownIn(s, user, 1060002);
    expect(
      (await s.as(user, 'API_KEY_DEL_ENQUIRY', { enquiryId: e.enquiryId, action: 'drop' })).resultCode,
    ).toBe('E00011');
    expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', {})).resultCode).toBe('E00011');
  });
});

describe('the provider list', () => {
  it('lists every provider with the in-house one, and filters by name', async () => {
    const { s, user } = await start();
    const everyone = JSON.parse(
      (await s.as(user, 'API_KEY_APP_LOGICTICS_LIST', { searchField: '', type: '1' })).resultData,
    ).list;
    expect(everyone.length).toBeGreaterThanOrEqual(4);
    expect(everyone).toContainEqual(expect.objectContaining({ organCode: 'KPLMWRDNS' }));
    expect(Object.keys(everyone[0]).sort()).toEqual(['id', 'organCode', 'organName']);
    const some = JSON.parse(
      (await s.as(user, 'API_KEY_APP_LOGICTICS_LIST', { searchField: '物流有限', type: '1' })).resultData,
    ).list;
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(everyone.length);
    expect(some.every((p: { organName: string }) => p.organName.includes('物流有限'))).toBe(true);
  });
});

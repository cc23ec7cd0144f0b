// What a hostile shipper can make the enquiry operations store, search for and answer: bounded texts,
// bounded pages, cleaned search keys and well-formed texts.
import { describe, expect, it } from 'vitest';
import { testServer } from '../../testing/protocolClient';
import { FROM_SHIPPER } from './codes';
import { FIELD_TABLE } from '../shared/fieldTable';
import { enquiryDraft, listRequest } from '../../testing/fixtures';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = Awaited<ReturnType<Server['login']>>;

const AT = new Date('2026-03-10T04:00:00Z');
const LIST = listRequest();

const draft = enquiryDraft({ customerDescription: '' });

async function start(settings = {}) {
  const server = await testServer({ at: AT, settings });
  return { s: server, user: await server.login() };
}

async function save(s: Server, user: User, fields: Record<string, unknown>) {
  const { id } = JSON.parse(
    (await s.as(user, 'API_KEY_GET_ENQUIRY_ID', { businessType: 'ENQUIRY_ID' })).resultData,
  );
  const reply = await s.as(user, 'API_KEY_ENQUIRY_NEW', {
    ...draft,
    enquiryId: id,
    action: 'add',
    ...fields,
  });
  return { id: id as string, reply };
}

async function list(s: Server, user: User, query: Record<string, unknown>) {
  return s.as(user, 'API_KEY_ENQUIRY_LIST', { ...LIST, ...query });
}

function stored(s: Server): number {
  return (s.app.belmora.db.prepare('SELECT count(*) AS n FROM enquiries').get() as { n: number }).n;
}

describe('text length limits', () => {
  const OVER: Array<[string, string]> = [
    ['sendProvince', '始发地省份不能超过32个字符'],
    ['receiveDistrict', '目的地区县不能超过32个字符'],
    ['productName', '货品名称不能超过100个字符'],
    ['customerDescription', '备注不能超过500个字符'],
    ['logicticsCode', '网点代码不能超过32个字符'],
  ];

  it.each(OVER)('refuses %s one character over its limit and stores nothing', async (name, desc) => {
    const { s, user } = await start();
    const before = stored(s);
    const rule = FIELD_TABLE.API_KEY_ENQUIRY_NEW?.[name];
    const limit = rule && 'max' in rule ? rule.max : 0;
    const { reply } = await save(s, user, { [name]: '长'.repeat(limit + 1) });
    expect(reply).toEqual({ resultCode: 'E00011', resultDesc: desc, resultData: '' });
    expect(stored(s)).toBe(before);
  });

  it('refuses the 240 KB remark of the report, and an over-long id before looking it up', async () => {
    const { s, user } = await start();
    const { reply } = await save(s, user, { customerDescription: 'x'.repeat(240_000) });
    expect(reply.resultDesc).toBe('备注不能超过500个字符');
    expect((await s.as(user, 'API_KEY_ENQUIRY_SEND', { enquiryId: 'X'.repeat(65) })).resultDesc).toBe(
      '询价单号不能超过64个字符',
    );
    const quoted = JSON.parse((await list(s, user, { pageSize: 100, status: 1060005 })).resultData).list.find(
      (e: { enquiryFrom: string }) => e.enquiryFrom !== '1008002',
    );
    const confirm = await s.as(user, 'API_KEY_ENQUIRY_SEND_QUOTE', {
      enquiryId: quoted.enquiryId,
      quoteId: 'q'.repeat(81),
    });
    expect(confirm.resultDesc).toBe('报价编号不能超过80个字符');
  });

  it('takes every text at its limit, counting an emoji as one character', async () => {
    const { s, user } = await start();
    const remarks = '😀'.repeat(499) + '\n';
    const { id, reply } = await save(s, user, {
      sendDistrict: '区'.repeat(32),
      productName: '货'.repeat(100),
      customerDescription: remarks,
    });
    expect(reply.resultCode).toBe('1');
    const page = JSON.parse((await list(s, user, { pageSize: 100 })).resultData);
    const record = page.list.find((e: { enquiryId: string }) => e.enquiryId === id);
    expect(record).toMatchObject({ sendDistrict: '区'.repeat(32), customerDescription: remarks });
  });
});

describe('the size of a list answer', () => {
  /** Rows written straight into the table, as a long-running shipper's account would hold them. */
  function fill(s: Server, userId: string, count: number, fields: Record<string, string>) {
    const q = s.app.belmora.queries.enquiry;
    s.app.belmora.transaction(() => {
      for (let i = 0; i < count; i++) {
        q.insertEnquiry.run({
          enquiry_id: `XJ20260301${String(i).padStart(5, '0')}`,
          user_id: userId,
          status: 1060001,
          send_province: fields.place,
          send_city: fields.place,
          send_district: fields.place,
          receive_province: fields.place,
          receive_city: fields.place,
          receive_district: fields.place,
          logictics_code: 'HTWL0021',
          logictics_name: '恒通物流有限公司',
          logictics_id: '1002',
          indent_date: '2026-03-01',
          validity_date: '2026-04-01',
          quote_date: '',
          product_name: fields.product,
          weight: 1,
          cube: 0,
          customer_description: fields.remarks,
          logictics_description: '',
          enquiry_from: FROM_SHIPPER,
          carrier_code: '',
        });
      }
    });
  }

  it('answers a page of 500 ordinary records', async () => {
    const { s, user } = await start();
    fill(s, user.userId, 500, {
      place: '江苏省南京市',
      product: '螺纹钢 HRB400',
      remarks: '需要高栏车，上午装货',
    });
    const reply = await list(s, user, { pageSize: 500 });
    expect(reply.resultCode).toBe('1');
    expect(JSON.parse(reply.resultData).list).toHaveLength(500);
    expect(Buffer.byteLength(JSON.stringify(reply))).toBeLessThan(1024 * 1024);
  });

  it('refuses a page of 500 records padded to every limit, and still answers ten of them', async () => {
    const { s, user } = await start();
    fill(s, user.userId, 500, {
      place: '"'.repeat(32),
      product: '\u0001'.repeat(100),
      remarks: '\u0001'.repeat(500),
    });
    expect(await list(s, user, { pageSize: 500 })).toEqual({
      resultCode: 'E00011',
      resultDesc: '查询结果过大，请缩小查询范围或减少每页条数',
      resultData: '',
    });
    const ten = await list(s, user, { pageSize: 10 });
    expect(ten.resultCode).toBe('1');
    expect(JSON.parse(ten.resultData).list).toHaveLength(10);
  });

  it('refuses a page size over 500', async () => {
    const { s, user } = await start();
    expect(await list(s, user, { pageSize: 501 })).toMatchObject({
      resultCode: 'E00011',
      resultDesc: 'pageSize必须是1到500之间的整数',
    });
  });
});

describe('search keys', () => {
  it.each([
    ['a key of 50,000 characters', { key: 'k'.repeat(50_000) }, '搜索内容不能超过50个字符'],
    ['a key of 51 characters', { key: 'a'.repeat(51) }, '搜索内容不能超过50个字符'],
    ['a NUL', { key: '\u0000' }, '搜索内容含有无法搜索的控制字符'],
    ['a NUL inside a word', { key: '水\u0000泥' }, '搜索内容含有无法搜索的控制字符'],
  ])('refuses %s as invalid data', async (_name, query, desc) => {
    const { s, user } = await start();
    expect(await list(s, user, query)).toEqual({ resultCode: 'E00011', resultDesc: desc, resultData: '' });
  });

  it('takes a key of 50 characters, and pasted tabs and line breaks as spaces', async () => {
    const { s, user } = await start();
    expect(await list(s, user, { key: 'a'.repeat(50) })).toMatchObject({ resultCode: '1', resultData: '' });
    const plain = JSON.parse((await list(s, user, { key: '水泥', pageSize: 100 })).resultData);
    const pasted = JSON.parse((await list(s, user, { key: '\t水泥\n', pageSize: 100 })).resultData);
    expect(pasted.list.length).toBeGreaterThan(0);
    expect(pasted).toEqual(plain);
  });

  it('matches % and _ as themselves', async () => {
    const { s, user } = await start();
    const { id } = await save(s, user, { productName: '含量50%_样品' });
    await save(s, user, { productName: '含量5000样品' });
    const found = JSON.parse((await list(s, user, { key: '50%_', pageSize: 100 })).resultData);
    expect(found.list.map((e: { enquiryId: string }) => e.enquiryId)).toEqual([id]);
    expect(await list(s, user, { key: '5_%' })).toMatchObject({ resultCode: '1', resultData: '' });
  });

  it('bounds the provider search the same way', async () => {
    const { s, user } = await start();
    const reply = await s.as(user, 'API_KEY_APP_LOGICTICS_LIST', { searchField: 'x'.repeat(51), type: '1' });
    expect(reply).toMatchObject({ resultCode: 'E00011', resultDesc: '网点搜索内容不能超过50个字符' });
  });
});

describe('well-formed texts', () => {
  it('stores a lone surrogate as U+FFFD and reads the text back as stored, a real pair intact', async () => {
    const { s, user } = await start();
    const { id, reply } = await save(s, user, {
      productName: 'A\ud800B',
      customerDescription: 'x\udc00y😀z',
    });
    expect(reply.resultCode).toBe('1');
    const page = JSON.parse((await list(s, user, { pageSize: 100 })).resultData);
    const record = page.list.find((e: { enquiryId: string }) => e.enquiryId === id);
    expect(record).toMatchObject({ productName: 'A\ufffdB', customerDescription: 'x\ufffdy😀z' });
    // The bytes in the database are valid UTF-8: the same bytes as the text itself.
    const row = s.app.belmora.db
      .prepare(
        'SELECT hex(product_name) AS p, hex(customer_description) AS d FROM enquiries WHERE enquiry_id = ?',
      )
      .get(id) as { p: string; d: string };
    expect(row).toEqual({
      p: Buffer.from('A\ufffdB').toString('hex').toUpperCase(),
      d: Buffer.from('x\ufffdy😀z').toString('hex').toUpperCase(),
    });
  });
});

// Each operation's reply reader on hostile replies: codes as digit texts, fields missing or of the
// wrong kind, results that are no JSON or not of the operation's shape. A reader never fails on a
// field, and gives nothing only where the screens expect nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '../types';
import { REPLIES } from '.';
import { messageOf, resultFor, type Operation } from './reply';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

function reply(resultData: unknown, resultCode: unknown = '1'): ServerReply {
  return {
    body: { resultCode: resultCode as string, resultData: resultData as string },
    status: 200,
    statusText: 'OK',
    sentForm: { httpRequest: '' },
  };
}

const POISON = '{"toString":1}';
const NO_MONTHS = Array<null>(12).fill(null);

const CASES: Array<[keyof typeof REPLIES, string, unknown]> = [
  [
    'API_KEY_USER_LOGIN',
    `{"userId":"42","token":${POISON},"mobile":13912345678,"role":["shipper"],"extra":1}`,
    { userId: '42', token: '', mobile: 13912345678, role: '', extra: 1 },
  ],
  ['API_KEY_USER_LOGIN', '[{"userId":42}]', undefined],
  ['API_KEY_USER_LOGIN', '{"userId":42', undefined],
  [
    'API_KEY_APP_INFO',
    `{"receivedAndDeliveryTime":"48","isTakePhoteOfdelivery":false,"isTakePhoteOfReceived":${POISON}}`,
    { receivedAndDeliveryTime: '48', isTakePhoteOfdelivery: 0, isTakePhoteOfReceived: 0 },
  ],
  [
    'API_KEY_APP_INFO',
    '7',
    { receivedAndDeliveryTime: 0, isTakePhoteOfdelivery: 0, isTakePhoteOfReceived: 0 },
  ],
  ['API_KEY_APP_VERSION', `{"version":${POISON},"downloadUrl":5}`, { downloadUrl: '5' }],
  [
    'API_KEY_ENQUIRY_LIST',
    `{"list":{"0":{}},"pageIndex":"2","pageCount":${POISON}}`,
    { list: [], pageIndex: '2', pageCount: undefined },
  ],
  ['API_KEY_LOGISTICS_LIST', '{"pageIndex":1,"pageCount":null}', { list: [], pageIndex: 1, pageCount: null }],
  ['API_KEY_ORDER_LIST', '"no page"', undefined],
  ['API_KEY_GET_ENQUIRY_ID', '{"id":["XJ1"]}', {}],
  ['API_KEY_GET_ENQUIRY_ID', '{"id":20260310}', { id: 20260310 }],
  [
    'API_KEY_APP_LOGICTICS_LIST',
    `{"list":[null,{"organName":"华通物流","organCode":21,"id":${POISON}}]}`,
    { list: [{ organName: '华通物流', organCode: '21' }] },
  ],
  [
    'API_KEY_ORDER_FIND_ORDER_BY_ID',
    '{"status":"710007","tmsOrderId":"DD1","tonnage":"12.5t","balanceTonnage":"3","plateNumber":0,"logicticsName":["x"],"driver":"王"}',
    {
      status: '710007',
      tmsOrderId: 'DD1',
      indentDate: '',
      plateNumber: '',
      logicticsName: '',
      tonnage: 0,
      balanceTonnage: 3,
    },
  ],
  [
    'API_KEY_ORDER_FIND_ORDER_BY_ID',
    '[]',
    {
      status: '',
      tmsOrderId: '',
      indentDate: '',
      plateNumber: '',
      logicticsName: '',
      tonnage: 0,
      balanceTonnage: 0,
    },
  ],
  ['API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID', '{"list":"T-1"}', { list: [] }],
  ['API_KEY_GOODS_LIST', '[]', { productName: [], yearMonth: [] }],
  [
    'API_KEY_GOODS_LIST',
    `{"productName":["水泥",7,null,${POISON}],"yearMonth":[{"code":2026,"name":"2026","parentId":""},3]}`,
    {
      productName: ['水泥', '7', '', ''],
      yearMonth: [{ code: 2026, name: '2026', parentId: '', isLast: '', seq: '' }],
    },
  ],
  [
    'API_KEY_TRENDSTATISTICS_LIST',
    '[{"month":"2026-03","tonnage":"12","waybillCount":null},"x",null]',
    [{ month: '2026-03', tonnage: 12, carriedTonnage: 0, waybillCount: 0 }],
  ],
  ['API_KEY_TRENDSTATISTICS_LIST', '{"month":"2026-03"}', undefined],
  [
    'API_KEY_MIGRATIONSTATISTICS_LIST',
    `[{"year":2026,"value1":"3.5","value2":" ","value3":"n/a","value12":${POISON}},7]`,
    [{ year: '2026', values: [3.5, ...NO_MONTHS.slice(1)] }],
  ],
  ['API_KEY_ENQUIRY_SEND', '{"sent":true}', undefined],
];

describe('the reply readers', () => {
  it.each(CASES)('%s reads %s', (name, resultData, expected) => {
    const operation: Operation = REPLIES[name];
    expect(resultFor(operation, reply(resultData))).toEqual(expected);
  });

  it('read a result whatever its code, and nothing from an empty or missing one', () => {
    expect(resultFor(REPLIES.API_KEY_GET_ENQUIRY_ID, reply('{"id":"XJ1"}', 'E00099'))).toEqual({ id: 'XJ1' });
    for (const empty of ['', '  ', 'null', undefined, 5]) {
      expect(resultFor(REPLIES.API_KEY_ORDER_FIND_ORDER_BY_ID, reply(empty))).toBeUndefined();
    }
  });

  it('read the first task of a waybill with every default and its track points that can be drawn', () => {
    const tasks = resultFor(
      REPLIES.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID,
      reply(
        JSON.stringify({
          list: [
            {
              truckingNumber: 'T-1',
              actualPickupTime: '2026-03-10 08:00:00',
              imageUrls: ['a.png', 3, null],
              fileSigns: 'pickup',
              trackingInfo: [
                { longitude: '120.1', lantitude: 31.3 },
                { longitude: 120.2 },
                { longitude: 0, lantitude: 31 },
                null,
              ],
            },
            null,
          ],
        }),
      ),
    );
    expect(tasks?.list).toHaveLength(2);
    expect(tasks?.list[0]).toMatchObject({
      truckingNumber: 'T-1',
      actualPickStartTime: '2026-03-10 08:00:00',
      deliveryWeight: 0,
      imageUrls: ['a.png', '3', ''],
      fileSigns: [],
      trackingInfo: [{ longitude: 120.1, lantitude: 31.3 }],
    });
    expect(tasks?.list[1]).toMatchObject({ truckingNumber: '', trackingInfo: [] });
  });

  it('leave the message of a save or a send as the text it is', () => {
    expect(messageOf(reply('询价单已发送'))).toBe('询价单已发送');
    expect(messageOf(reply(undefined))).toBe('');
  });
});

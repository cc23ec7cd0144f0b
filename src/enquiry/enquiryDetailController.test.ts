/*
 * Drives the enquiry detail controller through its public state and actions, with http,
 * navigation, toast, pickers and clock replaced by fakes and the tools service kept real. A case
 * builds a fresh screen through setup, often by way of view, filledNew or quoted, and then checks
 * the state, the requests recorded, the toasts and the screens opened. Requests stay open until
 * the case answers them by hand, which makes the busy state in between visible. Chained requests
 * must be answered in order, since the save appears only after the id's answer and the send only
 * after the save's.
 */
import { createToolsService } from '../shared/toolsService';
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createEnquiryDetailController, type EnquiryDetailParams } from './enquiryDetailController';
import {
  createFakeAppState,
  createFakeClock,
  createFakeDatePicker,
  createFakeHttp,
  createFakeNav,
  createFakePicker,
  createFakeToast,
  fixedUrls,
} from '../testing/fakes';
import type { EnquiryRecord } from './enquiryRecord';

/**
 * The cases compare whole lists of these keys with toEqual, so an extra, missing or reordered
 * request fails them.
 */
const ID = 'APP001040';
const NEW = 'APP001050';
const SEND = 'APP001060';
const SEND_QUOTE = 'APP001070';
const DEL = 'APP001030';
const PROVIDERS = 'APP001140';

/**
 * The default clock stands at 20 May 2024, 10:00 local time, as months count from 0. Expectations
 * such as '2024-05-20' for a date the record lacks depend on it.
 */
function setup(params: EnquiryDetailParams, now = new Date(2024, 4, 20, 10, 0, 0)) {
  const clock = createFakeClock(now);
  const appState = createFakeAppState(clock);
  const http = createFakeHttp({ id: 'u1', role: 'customer' });
  const { nav, opened } = createFakeNav();
  const { toast, texts } = createFakeToast();
  const { picker, opened: openPicker } = createFakePicker();
  const { datePicker, opened: openDate } = createFakeDatePicker();
  const ctl = createEnquiryDetailController({
    appState,
    http: http.service,
    urls: fixedUrls,
    nav,
    toast,
    picker,
    datePicker,
    clock,
    tools: createToolsService({ pageAddress: () => '' }),
    params,
  });
  // opened is the growing list of navigations, while openPicker and openDate are functions giving
  // what is open at the moment, or undefined.
  return { ctl, http, nav, opened, texts, picker, openPicker, openDate, appState };
}

/**
 * Passing the record through JSON gives the screen its own copy and drops undefined fields, so a
 * case can pass undefined to mean that the field is absent.
 */
function view(record: EnquiryRecord) {
  return setup({ optype: 'view', data: JSON.stringify(record) });
}

/** A new enquiry with everything the check asks for. */
function filledNew() {
  const s = setup({ optype: 'add', round: '1' });
  // The two dates are missing here because the controller fills them for a new enquiry. The empty
  // county is deliberate: it must not stop a save.
  Object.assign(s.ctl.state.record, {
    sendProvince: '山西省',
    sendCity: '太原市',
    sendDistrict: '',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    receiveDistrict: '东城区',
    productName: '钢材',
  });
  // Goes through the action, as typing in the box does, so the record holds the number 12.5 and
  // not the text.
  s.ctl.actions.setNumber('weight', '12.5');
  return s;
}

/**
 * Called without an argument it gives a success with an empty result, which lets a chain go on but
 * shows no message.
 */
const ok = (resultData = '') => ({ resultCode: '1', resultDesc: '', resultData });
/**
 * Has no resultData, so any toast that follows it is the screen's own text.
 */
const refused = { resultCode: 'E10001', resultDesc: '不行' };

/**
 * The three differ on purpose. Q1 has a unit price; Q2 has only a distance and is the one shown
 * highlighted; Q3 has no figures at all and cannot be ticked.
 */
const quotes = [
  {
    quoteId: 'Q1',
    carrierCode: 'C1',
    carrierName: '甲运输',
    priceType: 1075001,
    unitPrice: 100,
    status: 1065002,
  },
  {
    quoteId: 'Q2',
    carrierCode: 'C2',
    carrierName: '乙运输',
    priceType: 1075002,
    distance: 500,
    status: 1065004,
  },
  { quoteId: 'Q3', carrierCode: 'C3', carrierName: '丙运输', status: 1065001 },
];

afterEach(() => {
  // Runs after a failed case too, so timers faked in one case cannot reach the next.
  vi.useRealTimers();
});

describe('setting up', () => {
  // The validity date is a month ahead, held to the end of the shorter month. Plain date
  // arithmetic would turn 31 February 2023 into 3 March.
  it('starts a new enquiry on 31 January of a common year with that day and 28 February', () => {
    const { ctl, http } = setup({ optype: 'add', round: '1' }, new Date(2023, 0, 31, 8));
    expect(ctl.state.record).toMatchObject({
      action: 'add',
      indentDate: '2023-01-31',
      validityDate: '2023-02-28',
    });
    expect(ctl.state.statusLine).toBe('新纪录');
    expect(ctl.state.editable).toBe(true);
    expect(ctl.state.datePickers.indentDate.inputDate).toBe('2023-01-31');
    expect(ctl.state.datePickers.validityDate.inputDate).toBe('2023-02-28');
    // Opening a new enquiry makes exactly one request, for the providers; the enquiry id is not
    // asked for until the first save.
    expect(http.keys()).toEqual([PROVIDERS]);
    expect(http.last(PROVIDERS).sent).toMatchObject({ searchField: '', userId: 'u1', type: '1' });
    expect(http.last(PROVIDERS).options?.loadData).toBeUndefined();
  });

  it('fills the provider picker from the list and takes the last provider of the chosen name', () => {
    const { ctl, http, openPicker } = setup({ optype: 'add' });
    ctl.actions.pickerFor('provider');
    // The picker can be asked for before the list has arrived and then has no rows. The case asks
    // again after the answer to get the filled one.
    expect(ctl.actions.pickerFor('provider')?.data.rows).toEqual([]);
    http.last(PROVIDERS).answer(
      ok(
        JSON.stringify({
          list: [
            { organName: '北站', organCode: 'N1', id: 11 },
            { organName: '南站', organCode: 'S1', id: 12 },
            { organName: '北站', organCode: 'N2', id: 13 },
          ],
        }),
      ),
    );
    const config = ctl.actions.pickerFor('provider');
    expect(config?.title).toBe('网点列表');
    expect(config?.data.rows).toEqual([
      { name: '北站', code: 'N1', parentId: '', isLast: 1, seq: 1 },
      { name: '南站', code: 'S1', parentId: '', isLast: 1, seq: 2 },
      { name: '北站', code: 'N2', parentId: '', isLast: 1, seq: 3 },
    ]);
    config?.postFun({ name: '北站', code: 'N1' });
    expect(ctl.state.record).toMatchObject({ logicticsName: '北站', logicticsCode: 'N1', logicticsId: 13 });
    // A pick without a name changes nothing, so the provider chosen before stays.
    config?.postFun({});
    expect(ctl.state.record.logicticsName).toBe('北站');
    // pickerFor only hands out a configuration; opening the picker is left to its caller.
    expect(openPicker()).toBeUndefined();
  });

  it('fills origin and destination from the region pickers, "不限" leaving the county empty', () => {
    const { ctl } = setup({ optype: 'add' });
    // Builds a county row as the region picker passes it, with the city and then the province
    // reached through parentData.
    const county = (name: string, city: string, province: string) => ({
      name,
      code: 'x',
      parentId: '',
      isLast: 1,
      parentData: {
        name: city,
        code: 'c',
        parentId: '',
        isLast: 0,
        parentData: { name: province, code: province, parentId: '', isLast: 0 },
      },
    });
    // With "不限" the pick's own name decides: linedata still names 小店区, but the place ends at the
    // city.
    ctl.actions
      .pickerFor('send')
      ?.postFun({ name: '不限', code: '', linedata: county('小店区', '太原市', '山西省') });
    ctl.actions
      .pickerFor('receive')
      ?.postFun({ name: '东城区', code: '110101000000', linedata: county('东城区', '市辖区', '北京市') });
    expect(ctl.state.sendPlace).toBe('山西省太原市');
    expect(ctl.state.receivePlace).toBe('北京市市辖区东城区');
    expect(ctl.actions.pickerFor('send')?.title).toBe('地址列表');
    expect(ctl.actions.pickerFor('send')?.withUnlimited).toBe(true);
  });

  // A sent enquiry cannot be edited, so it also needs no provider list and viewing it makes no
  // request at all. The ideographic spaces that pad the status text are stripped for the status
  // line.
  it('views a sent enquiry read-only: no pickers, no date pickers, no provider list', () => {
    const { ctl, http, openDate } = view({
      enquiryId: 'E1',
      status: 1060002,
      statusDesc: '\u3000\u3000物流商待受理',
      indentDate: '2024-03-01',
    });
    expect(ctl.state.editable).toBe(false);
    expect(ctl.state.statusLine).toBe('物流商待受理');
    expect(ctl.actions.pickerFor('send')).toBeNull();
    expect(ctl.actions.pickerFor('provider')).toBeNull();
    // Asking for a date on a read-only record is ignored, though the pickers are still set up:
    // with the record's own date, or with today where it has none.
    ctl.actions.openDatePicker('indentDate');
    expect(openDate()).toBeUndefined();
    expect(ctl.state.datePickers.indentDate.inputDate).toBe('2024-03-01');
    expect(ctl.state.datePickers.validityDate.inputDate).toBe('2024-05-20');
    expect(http.calls).toEqual([]);
  });

  // Status 1060001 turns a view into an editable 'add' screen. The action is still 'save', because
  // the record already exists and must not be created again. The status comes as text here and as
  // a number elsewhere; both have to work.
  it('reopens an unsent enquiry editable, saving with "save", and asks for the provider list', () => {
    const { ctl, http, openDate } = view({ enquiryId: 'E1', status: '1060001', logicticsCode: 'N1' });
    expect(ctl.state.optype).toBe('add');
    expect(ctl.state.record.action).toBe('save');
    expect(http.keys()).toEqual([PROVIDERS]);
    ctl.actions.openDatePicker('validityDate');
    openDate()?.callback('2024-07-01');
    expect(ctl.state.record.validityDate).toBe('2024-07-01');
  });

  // The price is unit price plus floating fee, with a missing fee counting as nothing. The last
  // row needs both conversion and rounding: joined as texts it would read 99.90.2, and added as
  // plain numbers 100.10000000000001.
  it.each([
    [{ unitPrice: 100, floatingFee: 5 }, 105],
    [{ unitPrice: 100 }, 100],
    [{ unitPrice: '99.9', floatingFee: '0.2' }, 100.1],
  ])('gives an in-house enquiry the single price of its first quote %o', (first, price) => {
    // The second quote is there to show that only the first one sets the price.
    const { ctl } = view({
      enquiryId: 'E1',
      status: 1060005,
      logicticsCode: 'KPLMWRDNS',
      quoteList: [first, { unitPrice: 1 }],
    });
    expect(ctl.state.showTms).toBe(false);
    expect(ctl.state.price).toBe(price);
    expect(ctl.state.showPrice).toBe(true);
    expect(ctl.state.showQuotes).toBe(false);
  });
});

describe('the order an enquiry became', () => {
  // A numeric order id has to come out as text both on the screen and in the parameter of the
  // order screen.
  it.each([
    ['names it', 'DD202701010001', 'DD202701010001'],
    ['names it as a number', 20270101001, '20270101001'],
    ['names none', undefined, ''],
  ])('is a tap away when the enquiry %s', (_case, tmsOrderId, shown) => {
    const { ctl, opened } = view({ enquiryId: 'E1', status: 1060007, tmsOrderId });
    expect(ctl.state.orderNumber).toBe(shown);
    ctl.actions.openOrder();
    // Without an order number the tap must open nothing, hence the empty list.
    expect(opened.filter((o) => o.name === 'orderDetail')).toEqual(
      shown ? [{ name: 'orderDetail', params: { data: JSON.stringify({ tmsOrderId: shown }) } }] : [],
    );
  });
});

describe('footer buttons', () => {
  // The arrays check order as well as presence. A new enquiry has no "复制" because it has no id
  // yet. Origin code 1008002, as text or number, leaves only "复制", while 1008001 behaves like a
  // record without an origin code.
  it.each([
    ['a new enquiry', { optype: 'add' }, ['保存', '发送']],
    ['an unsent enquiry', { status: 1060001 }, ['复制', '保存', '发送']],
    ['1060002', { status: 1060002 }, ['复制', '撤回', '作废']],
    ['1060003', { status: 1060003 }, ['复制', '作废']],
    ['1060004', { status: '1060004' }, ['复制', '作废']],
    ['1060009', { status: 1060009 }, ['复制', '作废']],
    ['1060005', { status: 1060005 }, ['复制', '确认报价', '作废']],
    ['1060006', { status: 1060006 }, ['复制']],
    ['1060007', { status: 1060007 }, ['复制']],
    ['1060008', { status: 1060008 }, ['复制', '删除']],
    ['1060002 entered by another party', { status: 1060002, enquiryFrom: '1008002' }, ['复制']],
    ['1060001 entered by another party', { status: 1060001, enquiryFrom: 1008002 }, ['复制']],
    [
      '1060005 of another origin code',
      { status: 1060005, enquiryFrom: '1008001' },
      ['复制', '确认报价', '作废'],
    ],
  ])('shows for %s the right buttons', (_name, given, texts) => {
    // Rows that carry an optype open a new enquiry; the others become a viewed record with an id,
    // which is what brings up "复制".
    const params: EnquiryDetailParams =
      'optype' in given
        ? { optype: 'add' }
        : { optype: 'view', data: JSON.stringify({ enquiryId: 'E1', ...given }) };
    const { ctl } = setup(params);
    expect(ctl.state.buttons.map((b) => b.text)).toEqual(texts);
  });

  // The withdrawal is deliberately left unanswered, so the screen is still busy when the buttons
  // are read.
  it('disables every button but "复制" while an action is under way', () => {
    const { ctl } = view({ enquiryId: 'E1', status: 1060002 });
    ctl.actions.run('withdraw');
    expect(ctl.state.buttons).toEqual([
      { op: 'copy', text: '复制', disabled: false },
      { op: 'withdraw', text: '撤回', disabled: true },
      { op: 'invalidate', text: '作废', disabled: true },
    ]);
  });
});

describe('required fields', () => {
  // Has no dates, as a new enquiry brings its own. The rows below therefore have to blank a date
  // explicitly to see its message.
  const complete = {
    sendProvince: '山西省',
    sendCity: '太原市',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    productName: '钢材',
    weight: 1,
  };
  // The first row lacks everything but the dates and still gives one message, the origin's. Weight
  // 0 counts as not entered, so the last two rows fail although a number is present.
  it.each([
    [{}, '始发地必输'],
    [{ ...complete, sendCity: '' }, '始发地必输'],
    [{ ...complete, receiveProvince: undefined }, '目的地必输'],
    [{ ...complete, indentDate: '' }, '询价日期必输'],
    [{ ...complete, validityDate: '' }, '报价有效期必输'],
    [{ ...complete, productName: '' }, '货品名称必输'],
    [{ ...complete, weight: 0 }, '重量与体积必须输入一个'],
    [{ ...complete, weight: undefined, cube: 0 }, '重量与体积必须输入一个'],
  ])('stops at the first failing rule: %o', (fields, text) => {
    const { ctl, http, texts } = setup({ optype: 'add' });
    Object.assign(ctl.state.record, fields);
    ctl.actions.run('save');
    expect(texts).toEqual([text]);
    // The list holds only the provider request made on opening: a failed check must stop before an
    // id is asked for.
    expect(http.keys()).toEqual([PROVIDERS]);
    expect(ctl.state.isSaving).toBe(false);
  });

  // No answer is needed here. That the id request goes out already proves that the check passed.
  it('passes with a volume only, and with an empty county', () => {
    const { ctl, http } = setup({ optype: 'add' });
    Object.assign(ctl.state.record, { ...complete, weight: undefined, sendDistrict: '' });
    ctl.actions.setNumber('cube', '3');
    ctl.actions.run('save');
    expect(http.keys()).toEqual([PROVIDERS, ID]);
  });

  // Emptying a box removes the field from the record altogether instead of leaving 0 or an empty
  // text in it.
  it('keeps what the number boxes hold as numbers, nothing for an emptied box', () => {
    const { ctl } = setup({ optype: 'add', data: JSON.stringify({ weight: 5, cube: 2 }) });
    expect([ctl.state.weightText, ctl.state.cubeText]).toEqual(['5', '2']);
    ctl.actions.setNumber('weight', '0.5');
    ctl.actions.setNumber('cube', '');
    expect(ctl.state.record.weight).toBe(0.5);
    expect('cube' in ctl.state.record).toBe(false);
  });

  // Only the text of the box hides the 0; the record keeps it, so opening an enquiry does not
  // change what a later save sends.
  it.each([
    ['a copy', { optype: 'add', data: JSON.stringify({ weight: 12, cube: 0 }) }],
    ['a viewed enquiry', { optype: 'view', data: JSON.stringify({ status: 1060002, weight: 12, cube: 0 }) }],
  ] as const)('shows a volume never entered as nothing in %s, and sends it as it was', (_what, params) => {
    const { ctl } = setup(params);
    expect([ctl.state.weightText, ctl.state.cubeText]).toEqual(['12', '']);
    expect(ctl.state.record.cube).toBe(0);
  });
});

describe('save and send', () => {
  // Walks through both kinds of save. The first needs an id and goes out as 'add'; its success
  // turns the action to 'save', so the second is a single request with the same id.
  it('saves a new enquiry with an id request and "add", a second time with one request and "save"', () => {
    const { ctl, http, texts, opened } = filledNew();
    ctl.actions.run('save');
    expect(http.keys()).toEqual([PROVIDERS, ID]);
    expect(http.last(ID).sent).toMatchObject({ businessType: 'ENQUIRY_ID' });
    http.last(ID).answer(ok(JSON.stringify({ id: 'XJ001' })));
    expect(http.last(NEW).sent).toMatchObject({
      enquiryId: 'XJ001',
      action: 'add',
      productName: '钢材',
      weight: 12.5,
    });
    // The record itself travels, and the service's own fields stay in it.
    expect(http.last(NEW).params).toBe(ctl.state.record);
    http.last(NEW).answer(ok('保存成功'));
    expect(texts).toEqual(['保存成功']);
    expect(ctl.state.isSaving).toBe(false);
    expect(ctl.state.record.action).toBe('save');
    // "复制" joins the footer now because the record has an id, while the screen stays editable and
    // can be saved again.
    expect(ctl.state.buttons.map((b) => b.text)).toEqual(['复制', '保存', '发送']);
    expect(ctl.state.editable).toBe(true);

    ctl.actions.run('save');
    expect(http.keys()).toEqual([PROVIDERS, ID, NEW, NEW]);
    expect(http.last(NEW).sent).toMatchObject({
      enquiryId: 'XJ001',
      action: 'save',
      loginMethod: 'Customer',
      userId: 'u1',
    });
    expect(opened).toEqual([]);
  });

  // Only an empty success is silent; the other three show the general error text. In all four the
  // record is not sent and the buttons are free again.
  it.each([
    ['a success without a result ends silently', ok(''), []],
    ['another result code', refused, ['系统异常，请稍后再试！']],
    ['a result that is not JSON', ok('{oops'), ['系统异常，请稍后再试！']],
    ['a result without an id', ok(JSON.stringify({ id: '' })), ['系统异常，请稍后再试！']],
  ])('stops the save on an id answer that is %s', (_name, body, toasts) => {
    const { ctl, http, texts } = filledNew();
    ctl.actions.run('save');
    http.last(ID).answer(body);
    expect(texts).toEqual(toasts);
    expect(http.keys()).toEqual([PROVIDERS, ID]);
    expect(ctl.state.isSaving).toBe(false);
    expect(ctl.state.buttons.every((b) => !b.disabled)).toBe(true);
  });

  // The failure hits the first request of a send, so this also shows that the chain stops there.
  // The message is the connection text followed directly by the service address.
  it('frees the buttons when a request gets no answer, and says so', () => {
    const { ctl, http, texts } = filledNew();
    ctl.actions.run('send');
    http.last(ID).failTransport();
    expect(ctl.state.isSaving).toBe(false);
    expect(texts).toEqual([
      '系统发生异常，服务器无法连接, 请稍候再试.http://server.test/logistics/CustomerService',
    ]);
  });

  it('sends a new enquiry as id, save and send, then returns to the list with the answer', () => {
    const { ctl, http, texts, opened } = filledNew();
    ctl.actions.run('send');
    http.last(ID).answer(ok(JSON.stringify({ id: 'XJ9' })));
    http.last(NEW).answer(ok('保存成功'));
    // Still busy between the two answers: the save hands its lock on to the send, so no other
    // action can slip in between.
    expect(ctl.state.isSaving).toBe(true);
    expect(http.last(SEND).sent).toMatchObject({ enquiryId: 'XJ9' });
    http.last(SEND).answer(ok('发送成功'));
    expect(http.keys()).toEqual([PROVIDERS, ID, NEW, SEND]);
    // '保存成功' does not appear, because a save made as part of a send keeps its message to itself.
    expect(texts).toEqual(['发送成功']);
    expect(opened).toEqual([{ name: 'enquiry', params: undefined }]);
    expect(ctl.state.isSaving).toBe(false);
  });

  it('sends nothing more and stays when the save is refused', () => {
    const { ctl, http, opened } = filledNew();
    ctl.actions.run('send');
    http.last(ID).answer(ok(JSON.stringify({ id: 'XJ9' })));
    http.last(NEW).answer(refused);
    expect(http.keys()).toEqual([PROVIDERS, ID, NEW]);
    expect(opened).toEqual([]);
    expect(ctl.state.isSaving).toBe(false);
    // Since the server did not accept the record, it must stay 'add' for the next try.
    expect(ctl.state.record.action).toBe('add');
  });

  // An enquiry that already has an id skips the id request and is saved as 'save' first. Its
  // volume alone satisfies the weight-or-volume rule.
  it('stays on the screen when the send is refused', () => {
    const { ctl, http, opened } = view({
      enquiryId: 'E7',
      status: 1060001,
      ...{
        sendProvince: 'a',
        sendCity: 'b',
        receiveProvince: 'c',
        receiveCity: 'd',
        indentDate: '2024-01-01',
        validityDate: '2024-02-01',
        productName: 'p',
        cube: 3,
      },
    });
    ctl.actions.run('send');
    expect(http.last(NEW).sent).toMatchObject({ enquiryId: 'E7', action: 'save' });
    // The save's empty result is enough for the chain to go on to the send.
    http.last(NEW).answer(ok());
    http.last(SEND).answer(refused);
    expect(opened).toEqual([]);
    expect(ctl.state.isSaving).toBe(false);
  });

  // The second tap is dropped, not queued, even though it asks for a different action.
  it('ignores a second tap while a save is under way', () => {
    const { ctl, http } = filledNew();
    ctl.actions.run('save');
    ctl.actions.run('send');
    expect(http.keys()).toEqual([PROVIDERS, ID]);
  });
});

describe('quotes', () => {
  // extra is spread last, so a case can replace the quotes or preset the ticked carrier. The
  // provider code N1 makes it an ordinary enquiry that shows the quote table instead of a single
  // price.
  const quoted = (status: number, extra: EnquiryRecord = {}) =>
    view({
      enquiryId: 'E5',
      status,
      logicticsCode: 'N1',
      quoteList: quotes.map((q) => ({ ...q })),
      ...extra,
    });

  it('asks for a tick before confirming', () => {
    const { ctl, http, texts } = quoted(1060005);
    ctl.actions.run('confirm');
    expect(texts).toEqual(['请选择要确认的承运商报价！']);
    expect(http.calls).toEqual([]);
    expect(ctl.state.isSaving).toBe(false);
  });

  // The answer is a refusal on purpose: its text is shown, the list opens all the same, and
  // isSaving stays true because the screen is being left.
  it('confirms the second quote when it is ticked and goes to the list on any answer', () => {
    const { ctl, http, texts, opened } = quoted(1060005);
    ctl.actions.toggleQuote(ctl.state.quotes[1]);
    expect(ctl.state.quotes.map((q) => ctl.actions.isTicked(q))).toEqual([false, true, false]);
    ctl.actions.run('confirm');
    expect(http.last(SEND_QUOTE).sent).toMatchObject({ enquiryId: 'E5', quoteId: 'Q2' });
    http.last(SEND_QUOTE).answer({ resultCode: 'E1', resultDesc: 'x', resultData: '报价已过期' });
    expect(texts).toEqual(['报价已过期']);
    expect(opened).toEqual([{ name: 'enquiry', params: undefined }]);
    expect(ctl.state.isSaving).toBe(true);
  });

  // Both quotes belong to the ticked carrier C1, so the tick alone cannot tell them apart; the
  // later one, B, is sent.
  it('confirms the last quote of the ticked carrier', () => {
    const { ctl, http } = quoted(1060005, {
      carrierCode: 'C1',
      quoteList: [
        { quoteId: 'A', carrierCode: 'C1' },
        { quoteId: 'B', carrierCode: 'C1' },
      ],
    });
    ctl.actions.run('confirm');
    expect(http.last(SEND_QUOTE).sent).toMatchObject({ quoteId: 'B' });
  });

  // The tick is the carrier code in the record. Ticking q2 replaces C1 with C2, and ticking it
  // again leaves an empty text. Q3 is locked by its own status, so toggling it changes nothing.
  it('ticks at most one quote, unticks, and leaves locked quotes alone', () => {
    const { ctl } = quoted(1060005);
    const [q1, q2, q3] = ctl.state.quotes;
    ctl.actions.toggleQuote(q1);
    ctl.actions.toggleQuote(q2);
    expect(ctl.state.record.carrierCode).toBe('C2');
    ctl.actions.toggleQuote(q2);
    expect(ctl.state.record.carrierCode).toBe('');
    expect(ctl.actions.canTick(q3)).toBe(false);
    ctl.actions.toggleQuote(q3);
    expect(ctl.state.record.carrierCode).toBe('');
    expect(ctl.actions.isHighlighted(q2)).toBe(true);
    expect(ctl.actions.isHighlighted(q1)).toBe(false);
  });

  // The table shows in both statuses, but in the second it is read-only: the tap on the second
  // quote is ignored and C1 keeps its tick.
  it.each([
    [1060006, true],
    [1060007, false],
  ])('in status %i the ticks can be changed: %s', (status, changeable) => {
    const { ctl } = quoted(status, { carrierCode: 'C1' });
    expect(ctl.state.showQuotes).toBe(true);
    ctl.actions.toggleQuote(ctl.state.quotes[1]);
    expect(ctl.state.record.carrierCode).toBe(changeable ? 'C2' : 'C1');
    expect(ctl.actions.isTicked(ctl.state.quotes[0])).toBe(!changeable);
  });

  // Locking stops changes, not display: a tick the record arrives with must stay visible.
  it('still shows the tick of a locked quote', () => {
    const { ctl } = quoted(1060005, { carrierCode: 'C3' });
    expect(ctl.actions.isTicked(ctl.state.quotes[2])).toBe(true);
    expect(ctl.actions.canTick(ctl.state.quotes[2])).toBe(false);
  });

  // The distance alone is enough for Q2 to count as having figures.
  it('shows a figure line only for quotes with a figure', () => {
    const { ctl } = quoted(1060005);
    expect(ctl.state.quotes.map((q) => ctl.actions.hasFigures(q))).toEqual([true, true, false]);
  });

  describe('figures with their units', () => {
    const truck = { priceType: 1075001, noUnitPrice: 2800, unitPrice: 3052 };
    const perUnit = { priceType: 1075002, noUnitPrice: 2.5, unitPrice: '2.73' };
    const none = { amount: '', unit: '', total: '' };
    // Weight goes before volume when both are given: 18 times 2.5 gives 45.00 and the 52 is
    // ignored. The volume is used when the weight is 0, missing or not a number: 36.5 times 2.73
    // is 99.645, shown as 99.65. The last row guards the rounding, since 1.005 rounded with
    // toFixed(2) would give 1.00 and not 1.01.
    it.each([
      [
        'a whole-truck price: per truck, no total',
        truck,
        { weight: 30 },
        { amount: '2800', unit: '元/车', total: '' },
        { amount: '3052', unit: '元/车', total: '' },
      ],
      [
        'a unit price with a weight: per tonne, times the tonnes',
        perUnit,
        { weight: 18, cube: 52 },
        { amount: '2.5', unit: '元/吨', total: '45.00' },
        { amount: '2.73', unit: '元/吨', total: '49.14' },
      ],
      [
        'a unit price with only a volume: per cubic metre, times the volume',
        perUnit,
        { weight: 0, cube: '36.5' },
        { amount: '2.5', unit: '元/方', total: '91.25' },
        { amount: '2.73', unit: '元/方', total: '99.65' },
      ],
      [
        'a unit price without weight or volume: no unit to name, no total',
        perUnit,
        {},
        { amount: '2.5', unit: '', total: '' },
        { amount: '2.73', unit: '', total: '' },
      ],
      [
        'a weight that is no number counts as missing; the volume then measures',
        perUnit,
        { weight: '约20', cube: 10 },
        { amount: '2.5', unit: '元/方', total: '25.00' },
        { amount: '2.73', unit: '元/方', total: '27.30' },
      ],
      [
        'a price that is no number is left out by the record, so nothing stands under it',
        { priceType: 1075002, noUnitPrice: '面议', unitPrice: '2.5元' },
        { weight: 18 },
        none,
        none,
      ],
      [
        'an unknown price type names no unit',
        { priceType: 1075009, noUnitPrice: 100, unitPrice: 109 },
        { weight: 18 },
        { amount: '100', unit: '', total: '' },
        { amount: '109', unit: '', total: '' },
      ],
      [
        'the total is rounded to the cent on its decimal digits',
        { priceType: '1075002', unitPrice: 1.005 },
        { weight: 1 },
        none,
        { amount: '1.005', unit: '元/吨', total: '1.01' },
      ],
    ])('%s', (_, quote, measure, noUnitPrice, unitPrice) => {
      // Through the route parameter, as the list hands the record over.
      const { ctl } = quoted(1060005, { ...measure, quoteList: [quote] } as EnquiryRecord);
      const figures = ctl.actions.figures(ctl.state.quotes[0]);
      // The two prices are worked out independently, so one may be blank while the other has an
      // amount and a total.
      expect(figures.noUnitPrice).toEqual(noUnitPrice);
      expect(figures.unitPrice).toEqual(unitPrice);
    });

    // A unit is added only to a number, whether it comes as number or text. Free text such as
    // '约500公里' is shown as it is, because it may already name its unit.
    it.each([
      [836, '836', '公里'],
      ['1204.5', '1204.5', '公里'],
      ['约500公里', '约500公里', ''],
      [undefined, '', ''],
    ])('a distance of %o shows as %o with the unit %o', (distance, text, unit) => {
      const { ctl } = quoted(1060005, { quoteList: [{ carrierCode: 'C1', distance }] });
      expect(ctl.actions.figures(ctl.state.quotes[0])).toMatchObject({ distance: text, distanceUnit: unit });
    });
  });

  // The record does hold quotes here, so it is the status that hides them and not an empty list.
  it('shows neither table nor price before the provider quoted', () => {
    const { ctl } = quoted(1060009);
    expect(ctl.state.showQuotes).toBe(false);
    expect(ctl.state.showPrice).toBe(false);
  });
});

describe('withdraw, invalidate, delete', () => {
  // run does not look at the footer, so the statuses are chosen to be ones in which the button in
  // question really shows.
  it.each([
    ['withdraw', 1060002, 'cancel'],
    ['invalidate', 1060003, 'invalid'],
    ['delete', 1060008, 'delete'],
  ] as const)('%s sends its action and returns to the list on success', (op, status, action) => {
    const { ctl, http, texts, opened } = view({ enquiryId: 'E3', status });
    ctl.actions.run(op);
    expect(http.last(DEL).sent).toMatchObject({ enquiryId: 'E3', action });
    // Checked before the answer is given: the screen is busy while the request is open and free
    // again afterwards.
    expect(ctl.state.isSaving).toBe(true);
    http.last(DEL).answer(ok('操作成功'));
    expect(texts).toEqual(['操作成功']);
    expect(opened).toEqual([{ name: 'enquiry', params: undefined }]);
    expect(ctl.state.isSaving).toBe(false);
  });

  // A refusal keeps the user on the enquiry with working buttons, so the action can be tried
  // again.
  it('stays when the server refuses', () => {
    const { ctl, http, opened } = view({ enquiryId: 'E3', status: 1060002 });
    ctl.actions.run('withdraw');
    http.last(DEL).answer(refused);
    expect(opened).toEqual([]);
    expect(ctl.state.isSaving).toBe(false);
  });
});

describe('copy', () => {
  // Mixes fields to be copied with ones that must stay behind, such as the status, the quotes and
  // the provider's remark. It has no volume, so the copy must not gain one, while the empty county
  // has to survive.
  const original: EnquiryRecord = {
    enquiryId: 'E8',
    status: 1060006,
    statusDesc: '\u3000货主已确认报价',
    enquiryFrom: '1008002',
    sendProvince: '山西省',
    sendCity: '太原市',
    sendDistrict: '',
    receiveProvince: '北京市',
    receiveCity: '市辖区',
    receiveDistrict: '东城区',
    logicticsCode: 'N1',
    logicticsName: '北站',
    logicticsId: 11,
    indentDate: '2022-06-01',
    validityDate: '2022-07-01',
    productName: '钢材',
    weight: 3,
    customerDescription: '第一行\n第二行',
    logicticsDescription: '好的',
    quoteList: quotes,
    carrierCode: 'C1',
  };

  it("keeps exactly the listed fields and opens a new enquiry with them and today's dates", () => {
    // The five seconds on the clock reach the round parameter, which is the time in whole seconds.
    const first = setup({ optype: 'view', data: JSON.stringify(original) }, new Date(2023, 0, 31, 12, 0, 5));
    first.ctl.actions.run('copy');
    const [target] = first.opened;
    expect(target.name).toBe('enquiryDetail');
    expect(target.params?.optype).toBe('add');
    expect(target.params?.round).toBe(String(Math.floor(new Date(2023, 0, 31, 12, 0, 5).getTime() / 1000)));
    const copied = JSON.parse(String(target.params?.data)) as EnquiryRecord;
    // Compared with toEqual, so one field too many fails as well. The dates still travel with
    // their 2022 values at this point.
    expect(copied).toEqual({
      sendProvince: '山西省',
      sendCity: '太原市',
      sendDistrict: '',
      receiveProvince: '北京市',
      receiveCity: '市辖区',
      receiveDistrict: '东城区',
      logicticsCode: 'N1',
      logicticsName: '北站',
      logicticsId: 11,
      indentDate: '2022-06-01',
      validityDate: '2022-07-01',
      productName: '钢材',
      weight: 3,
      customerDescription: '第一行\n第二行',
    });
    vi.useRealTimers();

    // Feeds the copy's parameters into a second screen, as navigation would, to check both halves
    // together.
    const second = setup(
      { optype: 'add', round: target.params?.round, data: target.params?.data },
      new Date(2023, 0, 31, 12, 1),
    );
    // The copied 2022 dates give way to today and the end of February, while the rest of the
    // copied fields are kept.
    expect(second.ctl.state.record).toMatchObject({
      indentDate: '2023-01-31',
      validityDate: '2023-02-28',
      customerDescription: '第一行\n第二行',
      productName: '钢材',
      logicticsName: '北站',
      action: 'add',
    });
    expect(second.ctl.state.record.enquiryId).toBeUndefined();
    expect(second.ctl.state.weightText).toBe('3');
    expect(second.ctl.state.statusLine).toBe('新纪录');
    expect(second.ctl.state.buttons.map((b) => b.text)).toEqual(['保存', '发送']);
    // No id is asked for on opening: the copy gets its own with its first save.
    expect(second.http.keys()).toEqual([PROVIDERS]);
  });

  it('goes back to the list with the back arrow, and closes its open pickers when left', () => {
    const { ctl, nav, picker, openDate } = setup({ optype: 'add' });
    ctl.actions.openDatePicker('indentDate');
    expect(openDate()).toBeDefined();
    // Opened directly on the fake, because the controller's pickerFor only returns a
    // configuration.
    picker.open({
      title: 't',
      data: { rows: [{ name: 'a', code: 'a', parentId: '', isLast: 1 }] },
      postFun: () => undefined,
    });
    ctl.actions.leave();
    expect(picker.isOpen()).toBe(false);
    expect(openDate()).toBeUndefined();
    ctl.actions.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith('enquiry');
  });
});

describe('a record with wrongly typed fields', () => {
  // Parsed, this is an object whose toString is not a function, so turning it into text throws. A
  // screen that converts fields without checking their type would break on it.
  const POISON = '{"toString":1}';
  /** The record as the list would hand it over, with one field replaced by raw JSON. */
  const withField = (field: string, raw: string) =>
    JSON.stringify({
      enquiryId: 'XJ1',
      status: 1060005,
      statusDesc: '\u3000\u3000物流商已报价',
      productName: '钢材',
      sendProvince: '山西省',
      sendCity: '太原市',
      weight: 12,
      quoteList: quotes,
      [field]: '@@',
    }).replace('"@@"', raw);

  // A bad text becomes empty, a bad weight leaves its box blank, and a bad city leaves just the
  // province in the place. Of the quote list only the real entry remains; null and 7 are dropped.
  it.each([
    [
      'productName',
      POISON,
      (s: Record<string, unknown>) => expect(s.record).toMatchObject({ productName: '' }),
    ],
    ['weight', POISON, (s: Record<string, unknown>) => expect(s.weightText).toBe('')],
    ['enquiryId', POISON, (s: Record<string, unknown>) => expect(s.record).toMatchObject({ enquiryId: '' })],
    ['sendCity', POISON, (s: Record<string, unknown>) => expect(s.sendPlace).toBe('山西省')],
    [
      'quoteList',
      `[null,${JSON.stringify(quotes[0])},7]`,
      (s: Record<string, unknown>) => expect(s.quotes).toHaveLength(1),
    ],
  ])('shows the rest of the record with %s of the wrong type', (field, raw, check) => {
    // Keeps debug output about the bad fields out of the test log. It is put back at the end of
    // the case.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = setup({ optype: 'view', data: withField(field, raw) });
    const state = s.ctl.state as unknown as Record<string, unknown>;
    check(state);
    // The status line and the confirm button depend on other fields, so they show that one bad
    // value did not cost the rest of the record.
    expect(s.ctl.state.statusLine).toBe('物流商已报价');
    expect(s.ctl.state.buttons.map((b) => b.text)).toContain('确认报价');
    vi.mocked(console.debug).mockRestore();
  });
});

// The enquiry detail: writing a new enquiry, saving and sending it, following the provider's quotes,
// confirming one, and withdrawing, invalidating, deleting or copying an enquiry. Built afresh at every
// opening from its route parameters.
import { computed, reactive } from 'vue';
import { applyRegionResult, multistageLinkageCitys, type RegionSide } from '../pickers/cities';
import type {
  DatePickerOptions,
  DatePickerService,
  LinkageConfig,
  LinkageResult,
  LinkageRow,
  PickerService,
} from '../pickers/types';
import { TRANSPORT_FAILURE_TEXT } from '../protocol/baseHttpService';
import { isSuccess, parseResultData } from '../protocol/parse';
import type { BaseHttpService, RequestData, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { codeIn, sameCode } from '../protocol/codes';
import type { AppState, Clock, Navigation, ToastService } from '../shell/types';
import { ENQUIRY_STATUS, getEnquiryStatusDesc } from '../logistics/orderService';
import {
  checkRequire,
  fullPlace,
  isEmptyValue,
  type EnquiryRecord,
  type QuoteRecord,
  type RequireRule,
} from './enquiryRecord';

/** The in-house provider, whose enquiries show one tax-inclusive price instead of the quote table. */
export const IN_HOUSE_PROVIDER = 'KPLMWRDNS';
/** `enquiryFrom` of an enquiry that another party entered: the shipper may only look at it and copy it. */
export const NOT_FROM_CUSTOMER = '1008002';

const {
  newRecord: NEW_RECORD,
  awaitingProvider: SENT,
  providerQuoted: QUOTED,
  shipperConfirmed: CONFIRMED,
  transportConfirmed: TRANSPORT_CONFIRMED,
  invalidated: INVALIDATED,
} = ENQUIRY_STATUS;
const QUOTE_LOCKED = 1065001;
const QUOTE_HIGHLIGHTED = 1065004;

const REQUIRED: RequireRule = {
  require: [
    'sendProvince',
    'sendCity',
    'receiveProvince',
    'receiveCity',
    'indentDate',
    'validityDate',
    'productName',
  ],
  // Applied after checkRequire, which skips it: one of the two is enough.
  group: ['weight', 'cube'],
};

const FIELD_LABELS: Record<string, string> = {
  sendProvince: '始发地',
  sendCity: '始发地',
  receiveProvince: '目的地',
  receiveCity: '目的地',
  indentDate: '询价日期',
  validityDate: '报价有效期',
  productName: '货品名称',
};

/** What a copy carries over; everything else (id, status, quotes, origin code ...) stays behind. */
export const COPIED_FIELDS = [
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
  'productName',
  'weight',
  'cube',
  'customerDescription',
] as const;

export const TEXTS = {
  weightOrCube: '重量与体积必须输入一个',
  noUsableId: '系统异常，请稍后再试！',
  nothingTicked: '请选择要确认的承运商报价！',
  // The request service's own text for a call that got no answer; this screen handles such failures
  // itself (to free its buttons) and so shows the same text.
  noConnection: TRANSPORT_FAILURE_TEXT,
} as const;

export type DetailOperation = 'copy' | 'save' | 'send' | 'confirm' | 'withdraw' | 'invalidate' | 'delete';

export interface ProviderRecord {
  organName?: string;
  organCode?: string;
  id?: string | number;
  [extra: string]: unknown;
}

export interface EnquiryDetailParams {
  optype?: unknown;
  data?: unknown;
  round?: unknown;
}

export interface EnquiryDetailDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  toast: ToastService;
  picker: PickerService;
  datePicker: DatePickerService;
  clock: Clock;
  params: EnquiryDetailParams;
}

export interface EnquiryDetailState {
  record: EnquiryRecord;
  optype: 'add' | 'view';
  isFromCustomer: boolean;
  showTms: boolean;
  price: number | undefined;
  providerRows: LinkageRow[];
  providerRecords: ProviderRecord[];
  isSaving: boolean;
  /** What the two number boxes hold, as typed (the record keeps the numbers). */
  weightText: string;
  cubeText: string;
}

interface ButtonRule {
  op: DetailOperation;
  text: string;
  /** Disabled while an action is under way. */
  guarded: boolean;
  shown: (s: EnquiryDetailState) => boolean;
}

/** An id, code or text that holds something. */
const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The footer buttons in their order, each with the condition under which it shows. */
export const BUTTON_RULES: readonly ButtonRule[] = [
  { op: 'copy', text: '复制', guarded: false, shown: (s) => filled(s.record.enquiryId) },
  { op: 'save', text: '保存', guarded: true, shown: (s) => s.optype === 'add' && s.isFromCustomer },
  { op: 'send', text: '发送', guarded: true, shown: (s) => s.optype === 'add' && s.isFromCustomer },
  {
    op: 'confirm',
    text: '确认报价',
    guarded: true,
    shown: (s) => sameCode(s.record.status, QUOTED) && s.isFromCustomer,
  },
  {
    op: 'withdraw',
    text: '撤回',
    guarded: true,
    shown: (s) => sameCode(s.record.status, SENT) && s.isFromCustomer,
  },
  {
    op: 'invalidate',
    text: '作废',
    guarded: true,
    shown: (s) =>
      s.optype !== 'add' &&
      !codeIn(s.record.status, [CONFIRMED, TRANSPORT_CONFIRMED, INVALIDATED]) &&
      s.isFromCustomer,
  },
  {
    op: 'delete',
    text: '删除',
    guarded: true,
    shown: (s) => sameCode(s.record.status, INVALIDATED) && s.isFromCustomer,
  },
];

function parseRecord(data: unknown): EnquiryRecord {
  if (typeof data === 'string' && data.trim() !== '') {
    try {
      const value: unknown = JSON.parse(data);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as EnquiryRecord;
    } catch {
      // A broken parameter opens an empty form rather than a broken screen.
    }
  } else if (data && typeof data === 'object' && !Array.isArray(data)) {
    return { ...(data as EnquiryRecord) };
  }
  return {};
}

function numberText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The in-house provider's single price: the first quote's unit price plus its surcharge (none = 0). */
function inHousePrice(quotes: QuoteRecord[] | undefined): number | undefined {
  const first = Array.isArray(quotes) ? quotes[0] : undefined;
  if (!first) return undefined;
  const sum = Number(first.unitPrice ?? 0) + Number(first.floatingFee ?? 0);
  // Whole cents: adding two decimal prices must not show binary rounding noise.
  return Number.isFinite(sum) ? Math.round(sum * 100) / 100 : undefined;
}

export function createEnquiryDetailController(deps: EnquiryDetailDeps) {
  const { appState, http, urls, nav, toast, picker, datePicker, clock, params } = deps;
  const optype = params.optype === 'view' ? 'view' : 'add';

  const state = reactive<EnquiryDetailState>({
    record: {},
    optype,
    isFromCustomer: true,
    showTms: true,
    price: undefined,
    providerRows: [],
    providerRecords: [],
    isSaving: false,
    weightText: '',
    cubeText: '',
  });

  // Setting up, in order.
  let wantsProviders = false;
  if (optype === 'add') {
    state.record = {
      ...parseRecord(params.data),
      statusDesc: getEnquiryStatusDesc(NEW_RECORD),
      action: 'add',
      indentDate: appState.addMonth(0),
      validityDate: appState.addMonth(1),
    };
    state.isFromCustomer = true;
    state.showTms = true;
    wantsProviders = true;
  } else {
    state.record = parseRecord(params.data);
    if (state.record.logicticsCode === IN_HOUSE_PROVIDER) {
      state.showTms = false;
      state.price = inHousePrice(state.record.quoteList);
    }
    state.isFromCustomer = !sameCode(state.record.enquiryFrom, NOT_FROM_CUSTOMER);
    if (sameCode(state.record.status, NEW_RECORD)) {
      state.optype = 'add';
      state.record.action = 'save';
      // Reopened unsent enquiries are editable, provider included, so they need the provider list too.
      wantsProviders = true;
    }
  }
  state.weightText = numberText(state.record.weight);
  state.cubeText = numberText(state.record.cube);

  const today = appState.adday(0);
  function datePickerFor(field: 'indentDate' | 'validityDate'): DatePickerOptions {
    const options = appState.resetPicker((day) => {
      state.record[field] = day;
    });
    const current = state.record[field];
    options.inputDate = typeof current === 'string' && current.length >= 10 ? current.slice(0, 10) : today;
    return options;
  }
  const datePickers = {
    indentDate: datePickerFor('indentDate'),
    validityDate: datePickerFor('validityDate'),
  };

  const regionPickers: Record<RegionSide, LinkageConfig> = {
    send: multistageLinkageCitys(appState, (result) => applyRegionResult(state.record, 'send', result)),
    receive: multistageLinkageCitys(appState, (result) => applyRegionResult(state.record, 'receive', result)),
  };
  const providerPicker: LinkageConfig = {
    title: '网点列表',
    data: {
      get rows() {
        return state.providerRows;
      },
    },
    multiSelect: false,
    postFun: chooseProvider,
  };

  function chooseProvider(result: LinkageResult) {
    if (!result.name) return;
    state.record.logicticsName = result.name;
    state.record.logicticsCode = result.code === undefined ? '' : String(result.code);
    const matching = state.providerRecords.filter((p) => p.organName === result.name);
    state.record.logicticsId = matching.length > 0 ? matching[matching.length - 1].id : undefined;
  }

  function requestProviders() {
    http.proxyLogined(
      urls.API_KEY_APP_LOGICTICS_LIST,
      { searchField: '', userId: appState.user.id, type: '1' },
      {
        success: (reply) => {
          if (!isSuccess(reply)) return;
          const answer = parseResultData<{ list?: ProviderRecord[] }>(reply);
          if (!answer || !Array.isArray(answer.list)) return;
          state.providerRecords = answer.list;
          answer.list.forEach((provider, i) => {
            state.providerRows.push({
              name: String(provider.organName ?? ''),
              code: String(provider.organCode ?? ''),
              parentId: '',
              isLast: 1,
              seq: i + 1,
            });
          });
        },
      },
    );
  }

  appState.setTitle('询价单明细');
  if (wantsProviders) requestProviders();

  // What the form shows.
  const editable = computed(() => state.optype === 'add');
  const statusLine = computed(() => (state.record.statusDesc ?? '').trim());
  const sendPlace = computed(() =>
    fullPlace(state.record.sendProvince, state.record.sendCity, state.record.sendDistrict),
  );
  const receivePlace = computed(() =>
    fullPlace(state.record.receiveProvince, state.record.receiveCity, state.record.receiveDistrict),
  );
  const indentDay = computed(() => String(state.record.indentDate ?? '').slice(0, 10));
  const validityDay = computed(() => String(state.record.validityDate ?? '').slice(0, 10));
  const quotedOrLater = computed(() => codeIn(state.record.status, [QUOTED, CONFIRMED, TRANSPORT_CONFIRMED]));
  const showPrice = computed(() => !state.showTms && quotedOrLater.value);
  const showQuotes = computed(() => state.showTms && quotedOrLater.value);
  const quotes = computed<QuoteRecord[]>(() =>
    Array.isArray(state.record.quoteList) ? state.record.quoteList : [],
  );
  const showLogisticsRemark = computed(() => filled(state.record.logicticsDescription));
  const buttons = computed(() =>
    BUTTON_RULES.filter((rule) => rule.shown(state)).map((rule) => ({
      op: rule.op,
      text: rule.text,
      disabled: rule.guarded && state.isSaving,
    })),
  );

  function pickerFor(row: 'send' | 'receive' | 'provider'): LinkageConfig | null {
    if (!editable.value) return null;
    return row === 'provider' ? providerPicker : regionPickers[row];
  }

  function openDatePicker(field: 'indentDate' | 'validityDate') {
    if (!editable.value) return;
    datePicker.open(datePickers[field]);
  }

  /** A number box changed: the record keeps a number, or nothing for an empty box. */
  function setNumber(field: 'weight' | 'cube', text: string) {
    if (field === 'weight') state.weightText = text;
    else state.cubeText = text;
    const trimmed = text.trim();
    const value = Number(trimmed);
    if (trimmed === '' || !Number.isFinite(value)) delete state.record[field];
    else state.record[field] = value;
  }

  // Quotes.
  function isTicked(quote: QuoteRecord): boolean {
    return (
      filled(state.record.carrierCode) && String(state.record.carrierCode) === String(quote.carrierCode ?? '')
    );
  }
  function canTick(quote: QuoteRecord): boolean {
    return codeIn(state.record.status, [QUOTED, CONFIRMED]) && !sameCode(quote.status, QUOTE_LOCKED);
  }
  function isHighlighted(quote: QuoteRecord): boolean {
    return sameCode(quote.status, QUOTE_HIGHLIGHTED);
  }
  function hasFigures(quote: QuoteRecord): boolean {
    return [quote.distance, quote.noUnitPrice, quote.unitPrice].some(
      (v) => v !== undefined && v !== null && v !== '',
    );
  }
  function toggleQuote(quote: QuoteRecord) {
    if (!canTick(quote)) return;
    state.record.carrierCode = isTicked(quote) ? '' : String(quote.carrierCode ?? '');
  }

  // Actions.
  function failedTransport() {
    toast.show({ text: TEXTS.noConnection + urls.LOGINED_BUSINESS_URL });
  }

  function call(
    apiKey: string,
    data: RequestData,
    onAnswer: (reply: ServerReply) => void,
    onNoAnswer: () => void,
  ) {
    http.proxyLogined(apiKey, data, {
      loadData: { toast: true },
      success: onAnswer,
      error: () => {
        failedTransport();
        onNoAnswer();
      },
    });
  }

  function showResultData(reply: ServerReply) {
    const text = reply.body?.resultData;
    if (typeof text === 'string' && text !== '') toast.show({ text });
  }

  function done() {
    state.isSaving = false;
  }

  /** The required-field check; the text of its first failure, or undefined. */
  function check(): string | undefined {
    const missing = checkRequire(state.record, REQUIRED);
    if (missing) return `${FIELD_LABELS[missing] ?? missing}必输`;
    if (isEmptyValue(state.record.weight) && isEmptyValue(state.record.cube)) return TEXTS.weightOrCube;
    return undefined;
  }

  function save(then?: () => void) {
    if (state.isSaving) return;
    state.isSaving = true;
    const failure = check();
    if (failure) {
      toast.show({ text: failure });
      done();
      return;
    }
    if (state.record.action === 'add' && !filled(state.record.enquiryId)) {
      call(
        urls.API_KEY_GET_ENQUIRY_ID,
        { businessType: 'ENQUIRY_ID' },
        (reply) => {
          const raw = reply.body?.resultData;
          if (isSuccess(reply) && (typeof raw !== 'string' || raw === '')) {
            done();
            return;
          }
          const answer = isSuccess(reply) ? parseResultData<{ id?: unknown }>(reply) : undefined;
          const id = answer && typeof answer === 'object' ? answer.id : undefined;
          if (!filled(id)) {
            toast.show({ text: TEXTS.noUsableId });
            done();
            return;
          }
          state.record.enquiryId = String(id);
          sendRecord(then);
        },
        done,
      );
    } else {
      sendRecord(then);
    }
  }

  function sendRecord(then?: () => void) {
    // The record itself is the request data; the request service adds its standard fields to it.
    call(
      urls.API_KEY_ENQUIRY_NEW,
      state.record,
      (reply) => {
        if (!isSuccess(reply)) {
          done();
          return;
        }
        if (state.record.action === 'add') state.record.action = 'save';
        if (then) {
          then();
        } else {
          showResultData(reply);
          done();
        }
      },
      done,
    );
  }

  function send() {
    save(() => {
      call(
        urls.API_KEY_ENQUIRY_SEND,
        { enquiryId: state.record.enquiryId },
        (reply) => {
          done();
          if (isSuccess(reply)) {
            showResultData(reply);
            nav.go('enquiry');
          }
        },
        done,
      );
    });
  }

  function confirmQuote() {
    if (state.isSaving) return;
    state.isSaving = true;
    if (!filled(state.record.carrierCode)) {
      toast.show({ text: TEXTS.nothingTicked });
      done();
      return;
    }
    const ticked = String(state.record.carrierCode);
    const matching = quotes.value.filter((q) => String(q.carrierCode ?? '') === ticked);
    const quoteId = matching.length > 0 ? (matching[matching.length - 1].quoteId ?? '') : '';
    call(
      urls.API_KEY_ENQUIRY_SEND_QUOTE,
      { enquiryId: state.record.enquiryId, quoteId },
      (reply) => {
        // Whatever the answer, the list shows how things stand now; the screen is left busy.
        showResultData(reply);
        nav.go('enquiry');
      },
      done,
    );
  }

  function changeEnquiry(action: 'cancel' | 'invalid' | 'delete') {
    if (state.isSaving) return;
    state.isSaving = true;
    call(
      urls.API_KEY_DEL_ENQUIRY,
      { enquiryId: state.record.enquiryId, action },
      (reply) => {
        done();
        if (isSuccess(reply)) {
          showResultData(reply);
          nav.go('enquiry');
        }
      },
      done,
    );
  }

  function copy() {
    const copied: Record<string, unknown> = {};
    for (const field of COPIED_FIELDS) {
      if (state.record[field] !== undefined) copied[field] = state.record[field];
    }
    nav.go('enquiryDetail', {
      optype: 'add',
      round: String(Math.floor(clock.now().getTime() / 1000)),
      data: JSON.stringify(copied),
    });
  }

  function run(op: DetailOperation) {
    switch (op) {
      case 'copy':
        return copy();
      case 'save':
        return save();
      case 'send':
        return send();
      case 'confirm':
        return confirmQuote();
      case 'withdraw':
        return changeEnquiry('cancel');
      case 'invalidate':
        return changeEnquiry('invalid');
      case 'delete':
        return changeEnquiry('delete');
    }
  }

  function goBack() {
    nav.navGoBack('enquiry');
  }

  /** Leaving the screen closes whatever picker it had opened. */
  function leave() {
    if (picker.isOpen()) picker.close();
    if (datePicker.isOpen()) datePicker.close();
  }

  return {
    state,
    editable,
    statusLine,
    sendPlace,
    receivePlace,
    indentDay,
    validityDay,
    showPrice,
    showQuotes,
    quotes,
    showLogisticsRemark,
    buttons,
    datePickers,
    pickerFor,
    openDatePicker,
    setNumber,
    chooseProvider,
    isTicked,
    canTick,
    isHighlighted,
    hasFigures,
    toggleQuote,
    run,
    goBack,
    leave,
  };
}

export type EnquiryDetailController = ReturnType<typeof createEnquiryDetailController>;

// The enquiry detail's record and its pickers: the record as the route parameters give it, the two
// calendars, the region and provider pickers, the number boxes and what the form shows.
import { computed, reactive } from 'vue';
import { applyRegionResult, multistageLinkageCitys, type RegionSide } from '../pickers/cities';
import type {
  DatePickerOptions,
  DatePickerService,
  LinkageConfig,
  LinkageResult,
  LinkageRow,
} from '../pickers/types';
import { enquiry, type ProviderRecord } from '../protocol/contract/enquiryOperations';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { sameCode } from '../shared/codes';
import type { AppState } from '../shell/types';
import { ENQUIRY_STATUS, getEnquiryStatusDesc } from '../shared/enquiryCodes';
import {
  amountText,
  fullPlace,
  readEnquiryRecord,
  type EnquiryRecord,
  type QuoteRecord,
} from './enquiryRecord';

/** The in-house provider, whose enquiries show one tax-inclusive price instead of the quote table. */
const IN_HOUSE_PROVIDER = 'KPLMWRDNS';
/** `enquiryFrom` of an enquiry that another party entered: the shipper may only look at it and copy it. */
const NOT_FROM_CUSTOMER = '1008002';

// Short names of the statuses the detail's rules test, read from the one status table.
const NEW_RECORD = ENQUIRY_STATUS.newRecord;
export const {
  awaitingProvider: SENT,
  providerQuoted: QUOTED,
  shipperConfirmed: CONFIRMED,
  transportConfirmed: TRANSPORT_CONFIRMED,
  invalidated: INVALIDATED,
} = ENQUIRY_STATUS;

export interface EnquiryDetailParams {
  optype?: unknown;
  data?: unknown;
  round?: unknown;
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
  /** What the two number boxes hold, as typed, and what a viewed enquiry shows (the record keeps the numbers). */
  weightText: string;
  cubeText: string;
}

export /** An id, code or text that holds something. */
const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The record of the route parameter, read like a list answer's: a wrongly typed field cannot blank the form. */
function parseRecord(data: unknown): EnquiryRecord {
  if (typeof data === 'string' && data.trim() !== '') {
    try {
      return readEnquiryRecord(JSON.parse(data)) ?? {};
    } catch {
      // A broken parameter opens an empty form rather than a broken screen.
    }
  } else if (data && typeof data === 'object' && !Array.isArray(data)) {
    return readEnquiryRecord(data) ?? {};
  }
  return {};
}

/** The in-house provider's single price: the first quote's unit price plus its surcharge (none = 0). */
function inHousePrice(quotes: QuoteRecord[] | undefined): number | undefined {
  const first = Array.isArray(quotes) ? quotes[0] : undefined;
  if (!first) return undefined;
  const sum = Number(first.unitPrice ?? 0) + Number(first.floatingFee ?? 0);
  // Whole cents: adding two decimal prices must not show binary rounding noise.
  return Number.isFinite(sum) ? Math.round(sum * 100) / 100 : undefined;
}

export interface DetailFormDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  datePicker: DatePickerService;
  params: EnquiryDetailParams;
}

export function createDetailForm(deps: DetailFormDeps) {
  const { appState, http, urls, datePicker, params } = deps;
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
  // An amount never entered (the server keeps it as 0) shows as nothing, in the box and as text.
  state.weightText = amountText(state.record.weight);
  state.cubeText = amountText(state.record.cube);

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
          const providers = resultFor(enquiry.API_KEY_APP_LOGICTICS_LIST, reply)?.list;
          if (!providers) return;
          state.providerRecords = providers;
          providers.forEach((provider, i) => {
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
  const showLogisticsRemark = computed(() => filled(state.record.logicticsDescription));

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

  return {
    state,
    editable,
    statusLine,
    sendPlace,
    receivePlace,
    indentDay,
    validityDay,
    showLogisticsRemark,
    datePickers,
    pickerFor,
    openDatePicker,
    setNumber,
    chooseProvider,
  };
}

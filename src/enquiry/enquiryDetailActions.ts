// The enquiry detail's actions: the footer buttons and what each does (copy, save, send, confirm a
// quote, withdraw, invalidate, delete), the back arrow and leaving the screen.
import { computed, type ComputedRef } from 'vue';
import type { DatePickerService, PickerService } from '../pickers/types';
import { TRANSPORT_FAILURE_TEXT } from '../protocol/baseHttpService';
import { codeIn, sameCode } from '../shared/codes';
import { enquiry } from '../protocol/contract/enquiryOperations';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService, RequestData, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { Clock, Navigation, ToastService } from '../shell/types';
import { isEmptyValue, type RequireRule, type ToolsService } from '../shared/toolsService';
import type { QuoteRecord } from './enquiryRecord';
import {
  CONFIRMED,
  INVALIDATED,
  QUOTED,
  SENT,
  TRANSPORT_CONFIRMED,
  filled,
  type EnquiryDetailState,
} from './enquiryDetailForm';

/**
 * An empty record fails on all of these but is reported once, with the origin's message. The two
 * district fields are left out, so a place without a county passes.
 */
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

/**
 * Province and city share one label, so a missing city reads the same as a missing province:
 * "始发地必输". A required field without an entry here would show its raw field name, because check
 * falls back to it.
 */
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
const COPIED_FIELDS = [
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

/**
 * noUsableId covers both a refused id request and a successful one whose result yields no id.
 */
const TEXTS = {
  weightOrCube: '重量与体积必须输入一个',
  noUsableId: '系统异常，请稍后再试！',
  nothingTicked: '请选择要确认的承运商报价！',
  // The request service's own text for a call that got no answer; this screen handles such failures
  // itself (to free its buttons) and so shows the same text.
  noConnection: TRANSPORT_FAILURE_TEXT,
} as const;

/**
 * A new name needs a rule in BUTTON_RULES to get a button and a case in run to do anything; run
 * has no default, so a name without a case is silently ignored.
 */
export type DetailOperation = 'copy' | 'save' | 'send' | 'confirm' | 'withdraw' | 'invalidate' | 'delete';

interface ButtonRule {
  op: DetailOperation;
  text: string;
  /** Disabled while an action is under way. */
  guarded: boolean;
  /**
   * Evaluated inside a computed, so a rule must read what it needs from the state passed in for
   * the footer to follow later changes.
   */
  shown: (s: EnquiryDetailState) => boolean;
}

/** The footer buttons in their order, each with the condition under which it shows. */
const BUTTON_RULES: readonly ButtonRule[] = [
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
    // Works by exclusion: a status not listed here, or none, keeps the button. An unsent enquiry
    // is barred by its optype, not by its status.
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

export interface DetailActionDeps {
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  toast: ToastService;
  picker: PickerService;
  datePicker: DatePickerService;
  clock: Clock;
  tools: Pick<ToolsService, 'checkRequire'>;
}

/**
 * state has to be the screen's reactive object: buttons is computed from it, and the actions write
 * back into its record. Its isSaving is the one lock that save, send, confirm and the three status
 * changes share, so only one of them can run at a time.
 */
export function createDetailActions(
  deps: DetailActionDeps,
  state: EnquiryDetailState,
  quotes: ComputedRef<QuoteRecord[]>,
) {
  const { http, urls, nav, toast, picker, datePicker, clock, tools } = deps;
  const buttons = computed(() =>
    BUTTON_RULES.filter((rule) => rule.shown(state)).map((rule) => ({
      op: rule.op,
      text: rule.text,
      disabled: rule.guarded && state.isSaving,
    })),
  );

  // Actions.
  function failedTransport() {
    toast.show({ text: TEXTS.noConnection + urls.LOGINED_BUSINESS_URL });
  }

  // onAnswer gets refusals as well as successes, so callers test the reply themselves. onNoAnswer
  // runs after the connection message and is where callers release isSaving; without it the
  // guarded buttons would stay disabled.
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
    // An empty or non-text result shows nothing, so an action answered with '' ends without a
    // message.
    const text = reply.body?.resultData;
    if (typeof text === 'string' && text !== '') toast.show({ text });
  }

  function done() {
    state.isSaving = false;
  }

  /** The required-field check; the text of its first failure, or undefined. */
  function check(): string | undefined {
    const missing = tools.checkRequire(state.record, REQUIRED);
    if (missing) return `${FIELD_LABELS[missing] ?? missing}必输`;
    // Zero counts as empty here: weight 0 without a volume stops the save, while weight 0 with
    // cube 3 passes.
    if (isEmptyValue(state.record.weight) && isEmptyValue(state.record.cube)) return TEXTS.weightOrCube;
    return undefined;
  }

  // Takes the lock before checking, so each early exit has to call done. When a continuation is
  // given, the lock stays held after a successful save and the continuation must release it.
  function save(then?: () => void) {
    if (state.isSaving) return;
    state.isSaving = true;
    const failure = check();
    if (failure) {
      toast.show({ text: failure });
      done();
      return;
    }
    // The id is fetched once. If the id arrives but the save is then refused, the record keeps its
    // id and the action 'add', so the next try skips this request and sends the same id again.
    if (state.record.action === 'add' && !filled(state.record.enquiryId)) {
      call(
        urls.API_KEY_GET_ENQUIRY_ID,
        { businessType: 'ENQUIRY_ID' },
        (reply) => {
          const raw = reply.body?.resultData;
          // A success that carries no text result ends without a message. A refusal does not stop
          // here: it falls through with id undefined and shows noUsableId.
          if (isSuccess(reply) && (typeof raw !== 'string' || raw === '')) {
            done();
            return;
          }
          const id = isSuccess(reply) ? resultFor(enquiry.API_KEY_GET_ENQUIRY_ID, reply)?.id : undefined;
          if (!filled(id)) {
            toast.show({ text: TEXTS.noUsableId });
            done();
            return;
          }
          // Must be set before sendRecord, which sends the record itself as the request data.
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
        // Switches only after the server accepted the record. From then on a save goes out as
        // 'save' and asks for no new id.
        if (state.record.action === 'add') state.record.action = 'save';
        if (then) {
          // With a continuation the save's own message is skipped, so a send shows only the answer
          // to the send.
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
    // The record is saved first even if nothing changed, and a failed check or refused save ends
    // the chain. If only the send fails, the record is already stored, so trying again repeats the
    // save with 'save' and then the send.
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
    // Ticks are kept by carrier, not by quote, so one carrier may match several quotes and the
    // last one counts: with A and B both from C1, B is sent. Without a match the id goes out
    // empty.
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

  // Three buttons share this request and differ only in the action word. A refusal frees the
  // buttons and keeps the screen open.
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
      // Skips only undefined: an empty county or a weight of 0 is copied as it stands.
      if (state.record[field] !== undefined) copied[field] = state.record[field];
    }
    // Opens the detail as a new enquiry and sends no request. Nothing here looks at isSaving,
    // which is why the copy button is not guarded.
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
    // Each picker is asked first, so leaving with neither open calls no close.
    if (picker.isOpen()) picker.close();
    if (datePicker.isOpen()) datePicker.close();
  }

  return { buttons, run, goBack, leave };
}

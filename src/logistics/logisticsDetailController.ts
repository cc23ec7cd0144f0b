// The waybill detail: the waybill (the header and its first task) with its photos split into pickup
// and signing groups, and the way to the travel-track map. The screen is kept, and a waybill moves on
// while it is: so it is read when the screen opens (under the loading overlay) and again, in place and
// without the overlay, at every later entry and whenever a notification names it while it shows.
// Coming back from the map is no new entry of the waybill: the map showed what this screen had.
import { computed, shallowReactive } from 'vue';
import type { KeptData } from '../offline/types';
import { TRANSPORT_FAILURE_TEXT } from '../protocol/baseHttpService';
import type { ToastService } from '../protocol/types';
import type { AppState, Clock, Navigation, RouteParams, SubjectNotices } from '../shell/types';
import type { DetailRow } from './orderDetailController';
import { WAYBILL_QUANTITY, formatQuantity, subtractQuantities } from './quantities';
import type { TrackHandOver } from './trackHandOver';
import {
  getStatusDesc,
  readOrdering,
  readTask,
  type Ordering,
  type TaskList,
  type WaybillFetch,
  type WaybillOutcome,
} from './waybillRecord';

/** What the screen shows: the header overlaid by the task, with the fields this screen derives. */
export interface ScreenDetail
  extends Omit<Ordering, 'tonnage' | 'balanceTonnage'>, Omit<TaskList, 'deliveryWeight' | 'receivedWeight'> {
  statusDesc: string;
  /** Zero shows as nothing. */
  tonnage: number | '';
  balanceTonnage: number | '';
  deliveryWeight: number | '';
  receivedWeight: number | '';
  pickupImageUrls: string[];
  signupImageUrls: string[];
}

function blankDetail(): ScreenDetail {
  return {
    status: '',
    statusDesc: '',
    indentDate: '',
    plateNumber: '',
    logicticsName: '',
    tonnage: '',
    balanceTonnage: '',
    truckingNumber: '',
    goods: '',
    deliveryWeight: '',
    receivedWeight: '',
    actualPickStartTime: '',
    actualSignTime: '',
    imageUrls: [],
    fileSigns: [],
    sendAddress: '',
    senderProvince: '',
    senderCity: '',
    senderDistrict: '',
    receiveAddress: '',
    receiverProvince: '',
    receiverCity: '',
    receiverDistrict: '',
    trackingInfo: [],
    pickupImageUrls: [],
    signupImageUrls: [],
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The waybill's date as "yyyy-MM-dd": the text read as a local date (and time) once its "-" are "/".
 * Text that is no such date is shown as it came, so nothing the server wrote is hidden.
 */
export function dayOfIndentDate(text: string): string {
  if (text === '') return '';
  const slashed = text.replace(/-/g, '/');
  const m = slashed.match(/^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/);
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  // A day that does not exist (2018/02/30) would roll over into another month: not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Splits the photos by their kind, position by position; other kinds are not shown. */
function splitPhotos(imageUrls: string[], fileSigns: string[]) {
  const pickup: string[] = [];
  const signup: string[] = [];
  imageUrls.forEach((url, at) => {
    if (fileSigns[at] === 'pickup') pickup.push(url);
    else if (fileSigns[at] === 'signup') signup.push(url);
  });
  return { pickup, signup };
}

function zeroAsEmpty(value: number): number | '' {
  return value === 0 ? '' : value;
}

/** Builds the shown record from a completed fetch. */
function buildDetail(ordering: Ordering, taskList: TaskList): ScreenDetail {
  const { pickup, signup } = splitPhotos(taskList.imageUrls, taskList.fileSigns);
  return {
    ...ordering,
    ...taskList,
    tonnage: zeroAsEmpty(ordering.tonnage),
    balanceTonnage: zeroAsEmpty(ordering.balanceTonnage),
    statusDesc: getStatusDesc(ordering.status) ?? '',
    pickupImageUrls: pickup,
    signupImageUrls: signup,
    indentDate: dayOfIndentDate(ordering.indentDate),
  };
}

/** "已运（吨）": what has been carried, when there is anything to say. */
function carriedTonnage(detail: Pick<ScreenDetail, 'tonnage' | 'balanceTonnage'>): string {
  const { tonnage, balanceTonnage } = detail;
  if (!((tonnage !== '' && tonnage > 0) || balanceTonnage !== '')) return '';
  return formatQuantity(
    subtractQuantities(tonnage === '' ? 0 : tonnage, balanceTonnage === '' ? 0 : balanceTonnage),
    WAYBILL_QUANTITY,
  );
}

export interface LogisticsDetailDeps {
  appState: Pick<AppState, 'user'>;
  orderService: Pick<WaybillFetch, 'getOrdering'>;
  nav: Pick<Navigation, 'go' | 'navGoBack' | 'current'>;
  params: RouteParams;
  clock: Pick<Clock, 'now'>;
  notices: Pick<SubjectNotices, 'listen'>;
  tracks: Pick<TrackHandOver, 'hand'>;
  /** The waybills kept on the phone: shown when the network does not answer. */
  kept?: Pick<KeptData, 'keepDetail' | 'keptDetail' | 'offline'>;
  /** Says that the waybill got no answer and none was kept. */
  toast?: Pick<ToastService, 'show'>;
}

/** The kind of detail the waybills are kept as. */
const KEPT_KIND = 'waybill';

/** A kept waybill read back, with every field's default; undefined for what is no waybill. */
function readKeptWaybill(value: unknown): { ordering: Ordering; taskList: TaskList } | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { ordering, taskList } = value as { ordering?: unknown; taskList?: unknown };
  if (ordering === undefined || taskList === undefined) return undefined;
  return { ordering: readOrdering(ordering), taskList: readTask(taskList) };
}

export function createLogisticsDetailController(deps: LogisticsDetailDeps) {
  const { appState, orderService, nav, params, clock, notices, tracks } = deps;
  const orderId = params.orderId === undefined || params.orderId === null ? '' : String(params.orderId);

  // Each record is replaced whole and never changed in place: a long track stays a plain array.
  const state = shallowReactive({
    screenDetail: blankDetail(),
    showPickUp: false,
    showSingUp: false,
    /** When the record shown came from the server; none while the screen is blank. */
    receivedAt: undefined as Date | undefined,
    /** The record shown was kept on the phone, or could not be read again: the network did not answer. */
    offline: false,
  });

  function take(outcome: WaybillOutcome): void {
    if (typeof outcome === 'number') {
      // The photo flags keep what they were: only the record goes blank.
      state.screenDetail = blankDetail();
      state.receivedAt = undefined;
      state.offline = false;
      return;
    }
    state.screenDetail = buildDetail(outcome.ordering, outcome.taskList);
    state.showPickUp = state.screenDetail.pickupImageUrls.length > 0;
    state.showSingUp = state.screenDetail.signupImageUrls.length > 0;
    state.receivedAt = clock.now();
    state.offline = false;
    if (deps.kept && orderId !== '') void deps.kept.keepDetail(KEPT_KIND, orderId, outcome);
  }

  /**
   * A read that got no answer. With the phone offline the record shown stays, marked so, or else the
   * kept one shows; otherwise, and when none was kept, the lost connection is said.
   */
  function unanswered(ask: number): void {
    if (ask < shown) return;
    const noneKept = () => deps.toast?.show({ text: TRANSPORT_FAILURE_TEXT });
    if (!deps.kept?.offline()) return noneKept();
    if (state.receivedAt !== undefined) {
      state.offline = true;
      return;
    }
    if (orderId === '') return noneKept();
    void deps.kept.keptDetail(KEPT_KIND, orderId).then((found) => {
      // An answer that came meanwhile wins over what was kept.
      if (ask < shown || state.receivedAt !== undefined) return;
      const waybill = found && readKeptWaybill(found.value);
      if (!found || !waybill) return noneKept();
      state.screenDetail = buildDetail(waybill.ordering, waybill.taskList);
      state.showPickUp = state.screenDetail.pickupImageUrls.length > 0;
      state.showSingUp = state.screenDetail.signupImageUrls.length > 0;
      state.receivedAt = found.receivedAt;
      state.offline = true;
    });
  }

  // Reads may overlap (an entry right after a notification): an answer older than the one shown is
  // dropped, so the screen never steps back to an earlier state of the waybill.
  let asked = 0;
  let shown = 0;
  function read(): void {
    const ask = ++asked;
    // Under the overlay only while there is nothing to show; a shown record changes in place.
    const overlay = state.receivedAt === undefined;
    orderService.getOrdering(
      appState.user.id,
      appState.user.role,
      orderId,
      (outcome) => {
        if (ask < shown) return;
        shown = ask;
        take(outcome);
      },
      // Without kept waybills the request service says the lost connection itself.
      deps.kept ? { overlay, noAnswer: () => unanswered(ask) } : { overlay },
    );
  }

  let entered = false;
  let showing = false;
  let leftForMap = false;
  /** A notification named the waybill while the screen was not showing. */
  let missed = false;

  /** Every entry of the screen; the first is its opening, whose read has started already. */
  function enter(): void {
    showing = true;
    if (!entered) {
      entered = true;
      return;
    }
    const fromMap = leftForMap;
    leftForMap = false;
    if (fromMap && !missed) return;
    missed = false;
    read();
  }

  function leave(): void {
    showing = false;
    const to = nav.current();
    leftForMap = to.name === 'travelingTrack' && String(to.params.orderId ?? '') === orderId;
  }

  const stopListening = notices.listen((subject) => {
    if (subject.type !== 'waybill' || subject.id !== orderId || orderId === '') return;
    if (showing) read();
    else missed = true;
  });

  const basic = computed<DetailRow[]>(() => {
    const d = state.screenDetail;
    return [
      { label: '运单号', value: d.truckingNumber },
      { label: '开单日期', value: d.indentDate },
      { label: '车牌号', value: d.plateNumber },
      { label: '提货重量', value: formatQuantity(d.deliveryWeight, WAYBILL_QUANTITY) },
      { label: '提货时间', value: d.actualPickStartTime },
      { label: '签收重量', value: formatQuantity(d.receivedWeight, WAYBILL_QUANTITY) },
      { label: '签收时间', value: d.actualSignTime },
    ];
  });

  const logistics = computed<DetailRow[]>(() => {
    const d = state.screenDetail;
    return [
      { label: '物流商', value: d.logicticsName },
      { label: '货品', value: d.goods },
      { label: '计划运量', value: formatQuantity(d.tonnage, WAYBILL_QUANTITY) },
      { label: '已运（吨）', value: carriedTonnage(d) },
      { label: '剩余（吨）', value: formatQuantity(d.balanceTonnage, WAYBILL_QUANTITY) },
      { label: '提货地址', value: d.sendAddress },
      { label: '收货地址', value: d.receiveAddress },
    ];
  });

  /**
   * The "行驶轨迹" link: the map with both addresses and the waybill's id; the recorded points go
   * beside the address, handed over by that id.
   */
  function travelingTrack(): void {
    const d = state.screenDetail;
    tracks.hand(orderId, d.trackingInfo);
    nav.go('travelingTrack', {
      orderId,
      sendAddress2: d.senderProvince + d.senderCity + d.senderDistrict,
      receiveAddress2: d.receiverProvince + d.receiverCity + d.receiverDistrict,
      sendAddress: d.sendAddress,
      receiveAddress: d.receiveAddress,
    });
  }

  read();

  return {
    state,
    basic,
    logistics,
    travelingTrack,
    enter,
    leave,
    destroy: stopListening,
    goBack: () => nav.navGoBack(),
  };
}

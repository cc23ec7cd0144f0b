// The waybill detail: the waybill (the header and its first task) with its photos split into pickup
// and signing groups, and the way to the travel-track map. The screen is kept, and a waybill moves on
// while it is: so it is read when the screen opens (under the loading overlay) and again, in place and
// without the overlay, at every later entry and whenever a notification names it while it shows.
// Coming back from the map is no new entry of the waybill: the map showed what this screen had.
import { computed, shallowReactive } from 'vue';
import type { KeptData } from '../offline/types';
import type { AppState, Clock, Navigation, RouteParams, SubjectNotices } from '../shell/types';
import type { DetailRow } from './orderDetailController';
import { WAYBILL_QUANTITY, formatQuantity, subtractQuantities } from './quantities';
import { idText, openOrderByNumber } from './recordLinks';
import { journeyAddresses, type TrackHandOver } from './trackHandOver';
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
    tmsOrderId: '',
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
  tracks: Pick<TrackHandOver, 'hand' | 'expect' | 'expected' | 'giveUp'>;
  /** The waybills kept on the phone: shown when the phone is offline. */
  kept?: Pick<KeptData, 'keepDetail' | 'keptDetail' | 'offline'>;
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
    /** The record shown was kept on the phone, or could not be read again: the phone is offline. */
    offline: false,
    /** The first read is under way: there is nothing to show yet. */
    loading: false,
    /** The last read got no answer at all: with nothing shown, the screen says so and offers another try. */
    failed: false,
  });

  function take(outcome: WaybillOutcome): void {
    state.loading = false;
    state.failed = false;
    if (typeof outcome === 'number') {
      // The photo flags keep what they were: only the record goes blank.
      state.screenDetail = blankDetail();
      state.receivedAt = undefined;
      state.offline = false;
    } else {
      show(outcome.ordering, outcome.taskList);
      state.receivedAt = clock.now();
      state.offline = false;
      if (deps.kept && orderId !== '') void deps.kept.keepDetail(KEPT_KIND, orderId, outcome);
    }
    handToWaitingMap();
  }

  function show(ordering: Ordering, taskList: TaskList): void {
    state.screenDetail = buildDetail(ordering, taskList);
    state.showPickUp = state.screenDetail.pickupImageUrls.length > 0;
    state.showSingUp = state.screenDetail.signupImageUrls.length > 0;
  }

  /** A map opened before the waybill was here waits for it: it fills in now. */
  function handToWaitingMap(): void {
    if (tracks.expected(orderId)) {
      const d = state.screenDetail;
      tracks.hand(orderId, d.trackingInfo, journeyAddresses(d));
    }
  }

  function failed(): void {
    state.failed = true;
    tracks.giveUp(orderId);
  }

  /**
   * A read that got no answer. With the phone offline the record shown stays, marked so, or else the
   * kept one shows; otherwise, and when none was kept, the screen says so and offers another try.
   */
  function noAnswer(ask: number): void {
    if (ask < asked) return;
    state.loading = false;
    const kept = deps.kept;
    const offline = kept?.offline() === true;
    if (offline && state.receivedAt !== undefined) {
      state.offline = true;
      return;
    }
    if (!kept || !offline || orderId === '') return failed();
    void kept.keptDetail(KEPT_KIND, orderId).then((found) => {
      // An answer or another read that came meanwhile wins over what was kept.
      if (ask < asked || state.receivedAt !== undefined) return;
      const waybill = found && readKeptWaybill(found.value);
      if (!found || !waybill) return failed();
      show(waybill.ordering, waybill.taskList);
      state.receivedAt = found.receivedAt;
      state.offline = true;
      handToWaitingMap();
    });
  }

  // Reads may overlap (an entry right after a notification): an answer older than the one shown is
  // dropped, so the screen never steps back to an earlier state of the waybill.
  let asked = 0;
  let shown = 0;
  function read(): void {
    const ask = ++asked;
    // Under the overlay only while there is nothing to show; a shown record changes in place. The
    // overlay goes when the header answers, so the screen says itself that the waybill is on its way.
    const overlay = state.receivedAt === undefined;
    if (overlay) state.loading = true;
    orderService.getOrdering(
      appState.user.id,
      appState.user.role,
      orderId,
      (outcome) => {
        if (ask < shown) return;
        shown = ask;
        take(outcome);
      },
      { overlay, failed: () => noAnswer(ask) },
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
    const order = idText(d.tmsOrderId);
    return [
      { label: '运单号', value: d.truckingNumber },
      // The order the waybill was written for, a way to its detail.
      ...(order ? [{ label: '所属订单', value: order, open: () => openOrderByNumber(nav, order) }] : []),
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
   * beside the address, handed over by that id. Tapped while the waybill is still on its way, the map
   * opens at once and fills in when it arrives; after a read that got no answer, the map reads the
   * waybill itself.
   */
  function travelingTrack(): void {
    const d = state.screenDetail;
    if (state.loading) tracks.expect(orderId);
    else if (!state.failed || state.receivedAt !== undefined) tracks.hand(orderId, d.trackingInfo);
    nav.go('travelingTrack', { orderId, ...journeyAddresses(d) });
  }

  read();

  return {
    state,
    basic,
    logistics,
    travelingTrack,
    /** Another try after a read that got no answer. */
    retry: read,
    enter,
    leave,
    destroy: stopListening,
    goBack: () => nav.navGoBack(),
  };
}

// Waybills and orders: their status texts, the records as the screens read them, and the waybill fetch
// (the header first, then the waybill's tasks, handed to the caller together).
import { isSuccess, parseResultData } from '../protocol/parse';
import type { BaseHttpService, ServerReply } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { sameCode } from '../shared/codes';

type CodeTable = ReadonlyArray<readonly [number, string]>;

/** Waybill statuses in code order; the status filter of the logistics list offers them in this order. */
export const WAYBILL_STATUS: CodeTable = [
  [710001, '待承运接单'],
  [710002, '已承运接单'],
  [710003, '已拒单'],
  [710004, '已派车'],
  [710005, '待提货'],
  [710006, '部分提货'],
  [710007, '待签收'],
  [710008, '已签收'],
  [710009, '部分签收'],
];

/** Order statuses in code order; the order list's status filter offers them in this order. */
export const ORDER_STATUS: CodeTable = [
  [1017001, '新纪录'],
  [1017002, '已审核'],
  [1017003, '生成运单'],
  [1017004, '已处理完成'],
];

function textOf(table: CodeTable, code: unknown): string | undefined {
  return table.find(([known]) => sameCode(code, known))?.[1];
}

/** The text of a waybill status; undefined for a code outside the table. */
export function getStatusDesc(status: unknown): string | undefined {
  return textOf(WAYBILL_STATUS, status);
}

/** The text of an order status; undefined for a code outside the table. */
export function getOrderStatusDesc(orderStatus: unknown): string | undefined {
  return textOf(ORDER_STATUS, orderStatus);
}

/** A position along the way, in the map service's coordinates (the wire spells it `lantitude`). */
export interface TrackPoint {
  longitude: number;
  lantitude: number;
  /** When the truck was there, as the server writes it ("yyyy-MM-dd HH:mm:ss"), where it says. */
  time?: string;
}

/** The waybill header as the screens use it. */
export interface Ordering {
  /** The status code as sent, or empty text when the server sent none. */
  status: number | string;
  indentDate: string;
  plateNumber: string;
  logicticsName: string;
  tonnage: number;
  balanceTonnage: number;
}

/** The waybill's first task as the screens use it. */
export interface TaskList {
  truckingNumber: string;
  goods: string;
  deliveryWeight: number;
  receivedWeight: number;
  actualPickStartTime: string;
  actualSignTime: string;
  imageUrls: string[];
  fileSigns: string[];
  sendAddress: string;
  senderProvince: string;
  senderCity: string;
  senderDistrict: string;
  receiveAddress: string;
  receiverProvince: string;
  receiverCity: string;
  receiverDistrict: string;
  trackingInfo: TrackPoint[];
}

export interface WaybillResult {
  ordering: Ordering;
  taskList: TaskList;
}

/** The header was refused (the request service has shown its toast). */
export const FETCH_REFUSED = -1;
/** An answer without data, or a waybill without tasks. */
export const FETCH_EMPTY = -3;

export type WaybillOutcome = WaybillResult | typeof FETCH_REFUSED | typeof FETCH_EMPTY;

/** An entry of the order list, as the server sends it, with the status text the list adds. */
export interface OrderRecord {
  tmsOrderId?: string | number;
  orderStatus?: number | string;
  indentDate?: string;
  productName?: string;
  senderProvince?: string;
  senderCity?: string;
  senderDistrict?: string;
  senderStreet?: string;
  senderContactor?: string;
  receiverProvince?: string;
  receiverCity?: string;
  receiverDistrict?: string;
  receiverStreet?: string;
  receiverContactor?: string;
  organName?: string;
  tonnage?: number | string;
  balanceTonnage?: number | string;
  statusDesc?: string;
  [extra: string]: unknown;
}

type Raw = Record<string, unknown>;

/** Absent, null, empty text, zero and false all mean "not given" on this wire. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function text(value: unknown): string {
  if (!given(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

function number(value: unknown): number {
  if (!given(value)) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  // A number field that holds something else is as good as not given.
  return Number.isFinite(n) ? n : 0;
}

function list<T>(value: unknown, keep: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const kept = keep(item);
    if (kept !== undefined) out.push(kept);
  }
  return out;
}

function asRecord(value: unknown): Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {};
}

function trackPoint(item: unknown): TrackPoint | undefined {
  const raw = asRecord(item);
  const longitude = Number(raw.longitude);
  const lantitude = Number(raw.lantitude);
  // A point without both coordinates cannot be drawn; the map would choke on it.
  if (!given(raw.longitude) || !given(raw.lantitude)) return undefined;
  if (!Number.isFinite(longitude) || !Number.isFinite(lantitude)) return undefined;
  return typeof raw.time === 'string' && raw.time !== '' ? { longitude, lantitude, time: raw.time } : { longitude, lantitude };
}

/** The header with the defaults of every field. */
export function readOrdering(value: unknown): Ordering {
  const raw = asRecord(value);
  return {
    status: given(raw.status) ? (raw.status as number | string) : '',
    indentDate: text(raw.indentDate),
    plateNumber: text(raw.plateNumber),
    logicticsName: text(raw.logicticsName),
    tonnage: number(raw.tonnage),
    balanceTonnage: number(raw.balanceTonnage),
  };
}

/** A task with the defaults of every field; the pickup time comes in as `actualPickupTime`. */
export function readTask(value: unknown): TaskList {
  const raw = asRecord(value);
  return {
    truckingNumber: text(raw.truckingNumber),
    goods: text(raw.goods),
    deliveryWeight: number(raw.deliveryWeight),
    receivedWeight: number(raw.receivedWeight),
    actualPickStartTime: text(raw.actualPickupTime),
    actualSignTime: text(raw.actualSignTime),
    imageUrls: list(raw.imageUrls, (item) => text(item)),
    fileSigns: list(raw.fileSigns, (item) => text(item)),
    sendAddress: text(raw.sendAddress),
    senderProvince: text(raw.senderProvince),
    senderCity: text(raw.senderCity),
    senderDistrict: text(raw.senderDistrict),
    receiveAddress: text(raw.receiveAddress),
    receiverProvince: text(raw.receiverProvince),
    receiverCity: text(raw.receiverCity),
    receiverDistrict: text(raw.receiverDistrict),
    trackingInfo: list(raw.trackingInfo, trackPoint),
  };
}

/** The task list asks for everything at once: page 0 of a page size no waybill reaches. */
const TASK_PAGE_INDEX = 0;
const TASK_PAGE_SIZE = 99999999;

export interface FetchOptions {
  /**
   * The loading overlay while the fetch runs (the default). A screen that already shows the waybill
   * reads it again without one: its content stays in view and changes in place.
   */
  overlay?: boolean;
  /**
   * No answer came (the network or the server is down): called instead of the completion, and the
   * request service then shows no toast of its own, the screen says it in place.
   */
  failed?: () => void;
}

export interface WaybillFetchDeps {
  http: BaseHttpService;
  urls: UrlTable;
}

/** The `error` of a call whose caller says a failure itself; none (the request service's toast) otherwise. */
function failedOf(options: FetchOptions): { error?: () => void } {
  const { failed } = options;
  return failed ? { error: () => failed() } : {};
}

export function createWaybillFetch(deps: WaybillFetchDeps) {
  const { http, urls } = deps;

  /** The fetch's second step: the waybill's tasks, of which the first is kept. */
  function getTaskList(
    orderId: string,
    done: (outcome: TaskList | typeof FETCH_EMPTY) => void,
    options: FetchOptions = {},
  ): void {
    http.proxyLogined(
      urls.API_KEY_ORDER_FIND_TASK_LIST_BY_ORDER_ID,
      { orderId, pageIndex: TASK_PAGE_INDEX, pageSize: TASK_PAGE_SIZE },
      {
        loadData: { toast: options.overlay !== false },
        ...failedOf(options),
        // The result code of this answer is not judged: data that came is used.
        success: (reply: ServerReply) => {
          const page = asRecord(parseResultData<unknown>(reply));
          const tasks = Array.isArray(page.list) ? page.list : [];
          if (tasks.length === 0) return done(FETCH_EMPTY);
          done(readTask(tasks[0]));
        },
      },
    );
  }

  /**
   * The waybill fetch: the header, then (only once the header has answered) the tasks. The completion
   * runs once with the result, −1 or −3; a transport failure ends the fetch without it.
   */
  function getOrdering(
    userId: string | number | undefined,
    role: string | undefined,
    orderId: string,
    done: (outcome: WaybillOutcome) => void,
    options: FetchOptions = {},
  ): void {
    http.proxyLogined(
      urls.API_KEY_ORDER_FIND_ORDER_BY_ID,
      { role, userId, orderId },
      {
        loadData: { toast: options.overlay !== false },
        ...failedOf(options),
        success: (reply: ServerReply) => {
          if (!isSuccess(reply)) return done(FETCH_REFUSED);
          const header = parseResultData<unknown>(reply);
          if (header === undefined) return done(FETCH_EMPTY);
          const ordering = readOrdering(header);
          getTaskList(
            orderId,
            (task) => {
              if (task === FETCH_EMPTY) return done(FETCH_EMPTY);
              done({ ordering, taskList: task });
            },
            options,
          );
        },
      },
    );
  }

  return { getOrdering, getTaskList };
}

export type WaybillFetch = ReturnType<typeof createWaybillFetch>;

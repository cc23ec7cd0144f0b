// A waybill as the shipper hands it on (to the consignee, to a colleague): the few facts that say
// where the goods are, as a short text and as the facts under the card's track map. Made from the
// record the waybill detail shows, at the moment of the share.
import type { ScreenDetail } from './logisticsDetailController';
import { WAYBILL_QUANTITY, formatQuantity } from './quantities';
import type { TrackPoint } from './waybillRecord';

/** The statuses after which the truck has reached the receiver: its last recorded point is the end. */
const ARRIVED_STATUSES = ['已签收', '部分签收'];

/** A place of the route that the waybill does not name. */
const UNKNOWN_PLACE = '—';

interface WaybillQuantity {
  label: string;
  /** The quantity with its unit, "17.5 吨". */
  value: string;
}

export interface WaybillShareFacts {
  /** The waybill number as the detail shows it ("运单号"). */
  number: string;
  status: string;
  /** The route's two ends by their region names ("苏州市吴中区"); empty when the waybill names none. */
  from: string;
  to: string;
  goods: string;
  /** The planned quantity and the weights picked up and signed for, those the waybill has. */
  quantities: WaybillQuantity[];
  /** When the facts were read from the server, "2027-01-01 10:00" in the phone's time. */
  updated: string;
  /** The recorded positions, in travel order; only the finite ones. */
  track: TrackPoint[];
  /** The truck has reached the receiver, so the track's last point is the route's end. */
  arrived: boolean;
}

/** What the share is made of: the record shown and when it came. */
export interface WaybillShareSubject {
  detail: ScreenDetail;
  receivedAt: Date;
}

/** A field as text: absent and null are nothing. */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A municipality's districts sit under these in place of a city: the list cards' rule, written again
 * here so that the share's chunk has no module in common with the lists (a shared chunk would be
 * named in the start's route table).
 */
const MUNICIPAL_PREFECTURES = ['市辖区', '市辖县'];

/**
 * One end of the route by its region names: the city (the province for a municipality's "市辖区")
 * and the district; the detailed address where the waybill has no region names.
 */
export function routePlace(province: unknown, city: unknown, district: unknown, address: unknown): string {
  const c = textOf(city);
  const regions = (c === '' || MUNICIPAL_PREFECTURES.includes(c) ? textOf(province) : c) + textOf(district);
  return (regions || textOf(address)).trim();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-01 10:00", the phone's local time. */
function shareTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A quantity worth saying: a number other than zero (nothing picked up yet says nothing). */
function quantity(label: string, value: unknown): WaybillQuantity | undefined {
  const text = formatQuantity(value, WAYBILL_QUANTITY);
  return text === '' || Number(text) === 0 ? undefined : { label, value: `${text} 吨` };
}

const finitePoint = (p: TrackPoint) => Number.isFinite(p.longitude) && Number.isFinite(p.lantitude);

export function waybillShareFacts(subject: WaybillShareSubject): WaybillShareFacts {
  const d = subject.detail;
  return {
    number: textOf(d.truckingNumber).trim(),
    status: textOf(d.statusDesc).trim(),
    from: routePlace(d.senderProvince, d.senderCity, d.senderDistrict, d.sendAddress),
    to: routePlace(d.receiverProvince, d.receiverCity, d.receiverDistrict, d.receiveAddress),
    goods: textOf(d.goods).trim(),
    quantities: [
      quantity('计划运量', d.tonnage),
      quantity('提货重量', d.deliveryWeight),
      quantity('签收重量', d.receivedWeight),
    ].filter((q) => q !== undefined),
    updated: shareTime(subject.receivedAt),
    track: d.trackingInfo.filter(finitePoint),
    arrived: ARRIVED_STATUSES.includes(d.statusDesc) || textOf(d.actualSignTime) !== '',
  };
}

/** "运单 YD0001 · 待签收": the number and the status, either left out when the waybill lacks it. */
function waybillHeadline(facts: Pick<WaybillShareFacts, 'number' | 'status'>): string {
  const head = facts.number ? `运单 ${facts.number}` : '运单';
  return facts.status ? `${head} · ${facts.status}` : head;
}

/** "苏州市吴中区 → 杭州市西湖区"; empty when the waybill names neither end. */
export function routeText(facts: Pick<WaybillShareFacts, 'from' | 'to'>): string {
  if (!facts.from && !facts.to) return '';
  return `${facts.from || UNKNOWN_PLACE} → ${facts.to || UNKNOWN_PLACE}`;
}

export function quantitiesText(facts: Pick<WaybillShareFacts, 'quantities'>): string {
  return facts.quantities.map((q) => `${q.label} ${q.value}`).join(' · ');
}

/** The share's subject line. */
export function waybillShareTitle(facts: Pick<WaybillShareFacts, 'number'>): string {
  return facts.number ? `运单 ${facts.number}` : '运单';
}

/** The short text of the share, a fact a line; a line whose fact the waybill lacks is left out. */
export function waybillShareText(facts: WaybillShareFacts): string {
  const route = routeText(facts);
  const quantities = quantitiesText(facts);
  return [
    waybillHeadline(facts),
    route && `路线：${route}`,
    facts.goods && `货品：${facts.goods}`,
    quantities,
    facts.updated && `更新于 ${facts.updated}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

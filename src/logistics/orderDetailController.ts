// The order detail: the order record exactly as the order list handed it over, without a request.
import { ORDER, type OrderRecord } from '../protocol/contract/ordersOperations';
import { read } from '../protocol/contract/reply';
import type { Navigation, RouteParams } from '../shell/types';
import { ORDER_QUANTITY, formatQuantity, quantityValue, subtractQuantities } from './quantities';

export interface OrderDetailDeps {
  nav: Pick<Navigation, 'navGoBack'>;
  params: RouteParams;
}

export interface DetailRow {
  label: string;
  value: string;
  /** Quantities stand right-aligned in a narrow column. */
  quantity?: boolean;
}

function parseRecord(data: unknown): OrderRecord {
  if (typeof data !== 'string' || data === '') return {};
  try {
    return read(ORDER, JSON.parse(data)) ?? {};
  } catch {
    // A damaged address shows an empty order rather than a broken screen.
    return {};
  }
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Address parts joined without separators; a part the record lacks adds nothing. */
function joinParts(...parts: unknown[]): string {
  return parts.map(shown).join('');
}

const numberOr0 = (value: unknown): number => quantityValue(value) ?? 0;

/** The three quantities of an order: total, carried and remaining. */
export function orderQuantities(record: Pick<OrderRecord, 'tonnage' | 'balanceTonnage'>) {
  const remaining = numberOr0(record.balanceTonnage);
  const carried = subtractQuantities(numberOr0(record.tonnage), remaining);
  return {
    total: formatQuantity(record.tonnage, ORDER_QUANTITY),
    carried: formatQuantity(carried, ORDER_QUANTITY),
    remaining: formatQuantity(remaining, ORDER_QUANTITY),
  };
}

export function createOrderDetailController(deps: OrderDetailDeps) {
  const { nav, params } = deps;
  const data = parseRecord(params.data);
  const quantities = orderQuantities(data);

  const basic: DetailRow[] = [
    { label: '订单号', value: shown(data.tmsOrderId) },
    { label: '开始时间', value: shown(data.indentDate).slice(0, 10) },
    { label: '货品', value: shown(data.productName) },
    {
      label: '提货地址',
      value: joinParts(data.senderProvince, data.senderCity, data.senderDistrict, data.senderStreet),
    },
    { label: '提货联系人', value: shown(data.senderContactor) },
    {
      label: '收货地址',
      value: joinParts(data.receiverProvince, data.receiverCity, data.receiverDistrict, data.receiverStreet),
    },
    { label: '收货联系人', value: shown(data.receiverContactor) },
  ];
  const logistics: DetailRow[] = [
    { label: '物流商', value: shown(data.organName) },
    { label: '总运（吨）', value: quantities.total, quantity: true },
    { label: '已运（吨）', value: quantities.carried, quantity: true },
    { label: '剩余（吨）', value: quantities.remaining, quantity: true },
  ];

  return {
    data,
    statusDesc: shown(data.statusDesc),
    basic,
    logistics,
    goBack: () => nav.navGoBack(),
  };
}

export type OrderDetailController = ReturnType<typeof createOrderDetailController>;

// The two list screens of this area, the order list and the waybill list: the one list screen
// (FilteredListScreen.vue) given a definition each. The route table opens the components made here;
// each carries the name the screen cache knows it by.
import { defineComponent, h } from 'vue';
import { cardDay, cardId, cardPlace, cardText, type ListCardFace } from '../lists/listCards';
import type { ScreenServices } from '../shell/services';
import type { FilteredList } from './filteredList';
import FilteredListScreen from './FilteredListScreen.vue';
import { createLogisticsController, type WaybillEntry } from './logisticsController';
import { createOrderController } from './orderController';
import type { OrderRecord } from './waybillRecord';

/** A list screen's controller: the filtered list and what a tap and the back arrow do. */
type ListScreenController<Row> = FilteredList<Row> & {
  /** A tap on an entry, with its card's `id`. */
  OrderDetail(id: string | undefined): void;
  goBack(): void;
};

export interface ListScreenDefinition<Row> {
  /** The screen's component name, which the route table names for the screen cache. */
  name: string;
  /** What the entries are, for a screen reader. */
  label: string;
  /** The search key's placeholder: what the key is looked for in. */
  placeholder: string;
  create(services: ScreenServices): ListScreenController<Row>;
  /** What the card of an entry shows; its `id` is what a tap hands on. */
  card(row: Row): ListCardFace;
}

const WAYBILL_LIST: ListScreenDefinition<WaybillEntry> = {
  name: 'LogisticsScreen',
  label: '运单',
  placeholder: '运单号/货品/车牌号',
  create: createLogisticsController,
  card: (row) => ({
    id: cardId(row.orderId),
    number: cardText(row.truckingNumber),
    status: row.statusDesc ?? '',
    goods: cardText(row.goods),
    extra: cardText(row.plateNumber),
    from: cardPlace(row.senderProvince, row.senderCity),
    to: cardPlace(row.receiverProvince, row.receiverCity),
    day: cardDay(row.indentDate),
  }),
};

const ORDER_LIST: ListScreenDefinition<OrderRecord> = {
  name: 'OrderScreen',
  label: '订单',
  placeholder: '订单号/货品/地址',
  create: createOrderController,
  card: (row) => ({
    id: cardId(row.tmsOrderId),
    number: cardText(row.tmsOrderId),
    status: row.statusDesc ?? '',
    goods: cardText(row.productName),
    extra: cardText(row.organName),
    from: cardPlace(row.senderProvince, row.senderCity),
    to: cardPlace(row.receiverProvince, row.receiverCity),
    day: cardDay(row.indentDate),
  }),
};

/** The screen of one list: a component of the definition's name showing the one list screen. */
function listScreen<Row>(definition: ListScreenDefinition<Row>) {
  return defineComponent({
    name: definition.name,
    setup: () => () => h(FilteredListScreen, { definition }),
  });
}

export const LogisticsScreen = listScreen(WAYBILL_LIST);
export const OrderScreen = listScreen(ORDER_LIST);

// The orders area: the shipper's orders, the waybills written for them with their tasks, photos and
// GPS traces, and the order a confirmed enquiry turns into. Its plugin starts the trucks of new
// waybills (transit.ts) and serves the photos.
import { DEMO_SHIPPER, OTHER_SHIPPER } from '../account/seed';
import { areaPlugin, stopOnClose } from '../plugin';
import type { ServerArea } from '../types';
import { orderFromEnquiry } from './fromEnquiry';
import { orderOperations } from './operations';
import { registerPhotos } from './photos';
import { createOrderQueries, type OrderQueries } from './queries';
import { ORDERS_MIGRATIONS, ORDERS_TABLES_CHILD_FIRST } from './schema';
import { seedOrders } from './seed';
import { createTransit, type Transit } from './transit';
import { dateTimeIn } from '../../time';

declare module '../types' {
  interface StartedWork {
    orders: Transit;
  }
}

export const ordersArea: ServerArea<OrderQueries> = {
  name: 'orders',
  migrations: ORDERS_MIGRATIONS,
  tablesChildFirst: ORDERS_TABLES_CHILD_FIRST,
  queries: createOrderQueries,
  operations: orderOperations,
  seed: ({ queries, today }) =>
    seedOrders(queries.orders, { demo: DEMO_SHIPPER.id, other: OTHER_SHIPPER.id }, today),
  plugin: areaPlugin(
    'orders',
    (app, context) => {
      const transit = createTransit({
        queries: context.queries.orders,
        transaction: context.transaction,
        runtime: context.runtime,
        timeZone: context.settings.timeZone,
        now: context.now,
        debug: context.debug,
      });
      context.started.orders = transit;
      stopOnClose(app, transit);
      // The provider has confirmed carriage: the enquiry becomes the shipper's order and its waybill,
      // whose truck sets out in the same transaction.
      context.started.enquiry.whenCarriageConfirmed((enquiry) => {
        const shipper = context.queries.account.userById.get(enquiry.user_id);
        const written = orderFromEnquiry(
          context.queries.orders,
          {
            enquiryId: enquiry.enquiry_id,
            userId: enquiry.user_id,
            productName: enquiry.product_name,
            weight: enquiry.weight,
            from: {
              province: enquiry.send_province,
              city: enquiry.send_city,
              district: enquiry.send_district,
            },
            to: {
              province: enquiry.receive_province,
              city: enquiry.receive_city,
              district: enquiry.receive_district,
            },
            providerName: enquiry.logictics_name,
            contact: { name: shipper?.name ?? '', mobile: shipper?.mobile ?? '' },
          },
          dateTimeIn(context.settings.timeZone, context.now()),
        );
        if (written.created) transit.begin(written.orderId);
      });
      registerPhotos(app);
    },
    ['enquiry'],
  ),
};

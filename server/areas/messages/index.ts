// The messages area: the push registrations of phones, which phone belongs to which user, the dev
// push channel that phones in development mode listen on, and the notifications sent on events.
import type { ServerArea } from '../types';
import { enquiryQuotedMessage, waybillStatusMessage } from './notifications';
import { messagesOperations } from './operations';
import { createPushChannel, type PushChannel } from './pushChannel';
import { messagesQueries, type MessagesQueries } from './queries';
import { registerPushRoutes } from './routes';
import { MESSAGES_SCHEMA, MESSAGES_TABLES_CHILD_FIRST } from './schema';

export interface MessagesWork extends PushChannel {
  /** The provider has quoted the enquiry: its shipper's phones are told. */
  enquiryQuoted(enquiryId: string): void;
}

declare module '../types' {
  interface StartedWork {
    messages: MessagesWork;
  }
}

export const messagesArea: ServerArea<MessagesQueries> = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  tablesChildFirst: MESSAGES_TABLES_CHILD_FIRST,
  queries: messagesQueries,
  operations: messagesOperations,
  start(context): MessagesWork {
    const channel = createPushChannel({
      queries: context.queries.messages,
      now: context.now,
      debug: context.debug,
    });
    // A notification must never undo what it reports: a failure here is logged and goes no further.
    const tell = (what: string, send: () => void) => {
      try {
        send();
      } catch (error) {
        context.debug(`[push] ${what} not sent: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    // The orders area has written the order and its waybill by now (its listener comes first).
    context.started.enquiry.whenCarriageConfirmed((enquiry) =>
      tell('waybill status', () => {
        const order = context.queries.orders.orderByEnquiry.get(enquiry.enquiry_id);
        const waybill = order ? context.queries.orders.waybillsOfOrder.get(order.tms_order_id) : undefined;
        if (waybill) {
          channel.sendToUser(waybill.user_id, waybillStatusMessage(waybill, enquiry.enquiry_id));
        }
      }),
    );
    return {
      ...channel,
      enquiryQuoted(enquiryId) {
        tell('enquiry quoted', () => {
          const row = context.queries.enquiry.enquiry.get(enquiryId);
          if (row) channel.sendToUser(row.user_id, enquiryQuotedMessage(row));
        });
      },
    };
  },
  routes(app, context) {
    registerPushRoutes(app, context, context.started.messages, {
      testControls: context.settings.testControls,
    });
  },
};

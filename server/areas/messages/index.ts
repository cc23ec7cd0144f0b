// The messages area: the push registrations of phones, which phone belongs to which user, the dev
// push channel that phones in development mode listen on, and the notifications sent on events.
import { standInsOf } from '../../devices/standIns';
import { ENQUIRY_STATUS } from '../enquiry/codes';
import { hasReached } from '../orders/transit';
import { areaPlugin, stopOnClose } from '../plugin';
import type { ServerArea, ServerContext } from '../types';
import { enquiryQuotedMessage, waybillStatusMessage } from './notifications';
import { messagesOperations } from './operations';
import { createPushChannel, type PushChannel } from './pushChannel';
import { pushSecretOf } from './pushSecret';
import { messagesQueries, type MessagesQueries } from './queries';
import { registerPushRoutes } from './routes';
import { MESSAGES_MIGRATIONS, MESSAGES_TABLES_CHILD_FIRST } from './schema';

interface MessagesWork extends PushChannel {
  /** The provider has quoted the enquiry: its shipper's phones are told. */
  enquiryQuoted(enquiryId: string): void;
  /** What `npm run push` must show (the setting, or the one made at start). */
  pushSecret: string;
}

declare module '../types' {
  interface StartedWork {
    messages: MessagesWork;
  }
}

/** An enquiry the provider has quoted stands in one of these once the quoting has committed. */
const QUOTED_OR_LATER: readonly number[] = [
  ENQUIRY_STATUS.PROVIDER_QUOTED,
  ENQUIRY_STATUS.SHIPPER_CONFIRMED,
  ENQUIRY_STATUS.PROVIDER_CONFIRMED,
];

/**
 * Notifications go out after the work that reports them has committed, never inside its
 * transaction: the provider's steps call in while theirs is open, and a notification must neither
 * hold every other call while it is written nor report what a rollback then undid (each one checks
 * that its event still stands). A failure is logged and goes no further.
 */
function notifier(context: ServerContext) {
  const pending = new Set<NodeJS.Immediate>();
  return {
    later(what: string, send: () => void): void {
      const job = setImmediate(() => {
        pending.delete(job);
        try {
          send();
        } catch (error) {
          context.debug(`[push] ${what} not sent: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
      pending.add(job);
    },
    stop(): void {
      for (const job of pending) clearImmediate(job);
      pending.clear();
    },
  };
}

function startMessagesWork(context: ServerContext): MessagesWork {
  const channel = createPushChannel({
    queries: context.queries.messages,
    now: context.now,
    debug: context.debug,
  });
  const notify = notifier(context);
  // The orders area has written the order and its waybill by now (its listener comes first).
  context.started.enquiry.whenCarriageConfirmed((enquiry) =>
    notify.later('waybill status', () => {
      const order = context.queries.orders.orderByEnquiry.get(enquiry.enquiry_id);
      const waybill = order ? context.queries.orders.waybillsOfOrder.get(order.tms_order_id) : undefined;
      if (waybill) {
        channel.sendToUser(waybill.user_id, waybillStatusMessage(waybill, enquiry.enquiry_id));
      }
    }),
  );
  // Each status move of a waybill's truck, once it has committed and while the waybill still stands
  // there or further on (a rolled-back move tells nobody), with the status it moved to.
  context.started.orders.whenStatusMoved((move) =>
    notify.later('waybill status', () => {
      const waybill = context.queries.orders.waybill.get(move.orderId);
      if (waybill && hasReached(waybill.status, move.status)) {
        channel.sendToUser(waybill.user_id, waybillStatusMessage({ ...waybill, status: move.status }));
      }
    }),
  );
  const pushSecret = standInsOf(context.settings).pushChannel
    ? pushSecretOf(context.settings, context.debug)
    : '';
  return {
    ...channel,
    pushSecret,
    enquiryQuoted(enquiryId) {
      notify.later('enquiry quoted', () => {
        const row = context.queries.enquiry.enquiry.get(enquiryId);
        if (row && QUOTED_OR_LATER.includes(row.status)) {
          channel.sendToUser(row.user_id, enquiryQuotedMessage(row));
        }
      });
    },
    stop() {
      notify.stop();
      channel.stop();
    },
  };
}

export const messagesArea: ServerArea<MessagesQueries> = {
  name: 'messages',
  migrations: MESSAGES_MIGRATIONS,
  tablesChildFirst: MESSAGES_TABLES_CHILD_FIRST,
  queries: messagesQueries,
  operations: messagesOperations,
  plugin: areaPlugin(
    'messages',
    (app, context) => {
      context.started.messages = startMessagesWork(context);
      stopOnClose(app, context.started.messages);
      if (!standInsOf(context.settings).pushChannel) return;
      registerPushRoutes(app, context, context.started.messages, {
        testControls: context.settings.testControls,
        secret: context.started.messages.pushSecret,
      });
    },
    ['enquiry', 'orders'],
  ),
};

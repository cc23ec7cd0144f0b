// The messages area: the push registrations of phones, which phone belongs to which user, the dev
// push channel that phones in development mode listen on, and the notifications sent on events.
import type { ServerArea } from '../types';
import { enquiryQuotedMessage } from './notifications';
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
    return {
      ...channel,
      enquiryQuoted(enquiryId) {
        const row = context.queries.enquiry.enquiry.get(enquiryId);
        if (row) channel.sendToUser(row.user_id, enquiryQuotedMessage(row));
      },
    };
  },
  routes(app, context) {
    registerPushRoutes(app, context, context.started.messages, {
      testControls: context.settings.testControls,
    });
  },
};

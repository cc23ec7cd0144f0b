// The whole contract in one table, for the server and for the checks that both sides keep it: every
// operation the app sends, with the schema of its request and the operation the app reads its reply
// with. The screens import their area's file instead, so that each chunk carries only its own.
import { account } from './accountOperations';
import { appInfo } from './appInfoOperations';
import { enquiry } from './enquiryOperations';
import { messages } from './messagesOperations';
import { orders } from './ordersOperations';
import { statistics } from './statisticsOperations';

export { REQUESTS } from './requests';

/** The operations the app reads replies of, by name. */
export const REPLIES = { ...account, ...appInfo, ...messages, ...enquiry, ...orders, ...statistics };

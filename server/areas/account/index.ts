// The account area: users, their tokens, the login, and the registration, password reset, password
// change and logout with the SMS codes that the first two ask for.
import { SmsOutbox, type SmsGateway } from '../../devices/smsOutbox';
import { areaPlugin, stopOnClose } from '../plugin';
import type { ServerArea, ServerContext } from '../types';
import { accountOperations } from './operations';
import { passwordOperations } from './passwordOperations';
import { accountQueries, type AccountQueries } from './queries';
import { ACCOUNT_MIGRATIONS, ACCOUNT_TABLES_CHILD_FIRST } from './schema';
import { seedAccounts } from './seed';
import { createSmsCodes, type SmsCodes } from './smsCodes';

/** The codes under way, the gateway that delivers them, and the demo outbox the test controls read. */
interface AccountWork {
  codes: SmsCodes;
  /** The gateway given to the server, or else the demo outbox. */
  gateway: SmsGateway;
  outbox: SmsOutbox;
  stop(): void;
}

declare module '../types' {
  interface StartedWork {
    account: AccountWork;
  }
}

function startAccountWork(context: ServerContext): AccountWork {
  const q = context.queries.account;
  const codes = createSmsCodes({
    get: (mobile) => q.smsCode.get(mobile),
    put: (row) => {
      // Old rows go as new ones come, so the table holds only codes still of use.
      q.dropExpiredSmsCodes.run(row.issuedAt);
      q.putSmsCode.run(row);
    },
    remove: (mobile) => void q.dropSmsCode.run(mobile),
    setWrongTries: (mobile, tries) => void q.setSmsWrongTries.run(tries, mobile),
  });
  // The messages are kept for reading back only where the browser tests' controls are on, and their
  // codes printed only in the development phone mode.
  const outbox = new SmsOutbox({
    print: context.debug,
    keep: context.settings.testControls,
    showCodes: context.settings.devPhone,
  });
  // A reset clears the tables, codes among them; the messages sent go with them.
  return { codes, gateway: context.smsGateway ?? outbox, outbox, stop: () => outbox.clear() };
}

export const accountArea: ServerArea<AccountQueries> = {
  name: 'account',
  migrations: ACCOUNT_MIGRATIONS,
  tablesChildFirst: ACCOUNT_TABLES_CHILD_FIRST,
  queries: accountQueries,
  operations: { ...accountOperations, ...passwordOperations },
  seed: seedAccounts,
  plugin: areaPlugin('account', (app, context) => {
    context.started.account = startAccountWork(context);
    stopOnClose(app, context.started.account);
  }),
};

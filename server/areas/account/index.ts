// The account area: users, their tokens and the login.
import type { ServerArea } from '../types';
import { accountOperations } from './operations';
import { accountQueries, type AccountQueries } from './queries';
import { ACCOUNT_SCHEMA, ACCOUNT_TABLES_CHILD_FIRST } from './schema';
import { seedAccounts } from './seed';

export const accountArea: ServerArea<AccountQueries> = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  tablesChildFirst: ACCOUNT_TABLES_CHILD_FIRST,
  queries: accountQueries,
  operations: accountOperations,
  seed: seedAccounts,
};

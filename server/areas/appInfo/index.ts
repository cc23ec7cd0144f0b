// The app-information area: fixed app settings and the update offer. It keeps no tables.
import type { ServerArea } from '../types';
import { appInfoOperations } from './operations';

export const appInfoArea: ServerArea<Record<string, never>> = {
  name: 'appInfo',
  migrations: [],
  tablesChildFirst: [],
  queries: () => ({}),
  operations: appInfoOperations,
};

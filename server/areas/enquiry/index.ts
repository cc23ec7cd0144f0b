// The enquiry area: the shipper's enquiries and their quotes, the providers and carriers they name,
// and the provider simulation that quotes a sent enquiry.
import { areaPlugin, stopOnClose } from '../plugin';
import type { ServerArea } from '../types';
import { enquiryOperations } from './operations';
import { createProviderSimulation, type ProviderSimulation } from './providerSimulation';
import { enquiryQueries, type EnquiryQueries } from './queries';
import { ENQUIRY_MIGRATIONS, ENQUIRY_TABLES_CHILD_FIRST } from './schema';
import { seedEnquiries } from './seed';

declare module '../types' {
  interface StartedWork {
    enquiry: ProviderSimulation;
  }
}

export const enquiryArea: ServerArea<EnquiryQueries> = {
  name: 'enquiry',
  migrations: ENQUIRY_MIGRATIONS,
  tablesChildFirst: ENQUIRY_TABLES_CHILD_FIRST,
  queries: enquiryQueries,
  operations: enquiryOperations,
  seed: seedEnquiries,
  plugin: areaPlugin('enquiry', (app, context) => {
    context.started.enquiry = createProviderSimulation({
      queries: context.queries.enquiry,
      transaction: context.transaction,
      runtime: context.runtime,
      timeZone: context.settings.timeZone,
      now: context.now,
      // The messages area tells the shipper; it starts after this one, so it is looked up when needed.
      onQuoted: (id) => context.started.messages?.enquiryQuoted(id),
      debug: context.debug,
    });
    stopOnClose(app, context.started.enquiry);
  }),
};

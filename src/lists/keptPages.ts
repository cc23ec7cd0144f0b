// A list's pages kept on the phone: every page the server answers is kept (its first pages, per
// filter), and a page that gets no answer while the phone is offline is read back from what was kept,
// as a `kept` outcome that the list shows under the offline banner. A refusal of the server is never
// replaced by kept rows, nor is a server that does not answer while the phone is online: the list
// says that failure as before, with its retry row.
import type { KeptData } from '../offline/types';
import type { PageRequest } from './pagedList';

export interface KeptPagesOptions {
  kept: Pick<KeptData, 'keepPage' | 'keptPage' | 'offline'>;
  /** The list's name among the kept lists. */
  list: string;
  /** The filter of the request being sent, as a text (the same filter gives the same text). */
  filter: () => string;
}

export function keptPagesOf(request: PageRequest, options: KeptPagesOptions): PageRequest {
  const { kept, list } = options;
  return (pageIndex, pageSize, how, done) => {
    const key = { list, filter: options.filter() };
    request(pageIndex, pageSize, how, (outcome) => {
      if (outcome.kind === 'page') {
        void kept.keepPage(key, pageIndex, pageSize, outcome);
        done(outcome);
        return;
      }
      if (outcome.kind !== 'noAnswer' || !kept.offline()) {
        done(outcome);
        return;
      }
      void kept
        .keptPage(key, pageIndex, pageSize)
        .then((page) => done(page ? { kind: 'kept', ...page } : outcome));
    });
  };
}

// The list screens of this area (waybills and orders) on the app's one paged-list machine: the
// filters of listFilters, the page request with them, and what a refused or empty answer means here.
import { reactive } from 'vue';
import {
  createPagedList,
  emptyListFields,
  requestPagesThrough,
  type ListFields,
  type PageRequest,
} from '../lists/pagedList';
import type { Clock } from '../platform/types';
import { isSuccess } from '../protocol/contract/reply';
import type { BaseHttpService, ToastService } from '../protocol/types';
import type { AppState } from '../shell/types';
import { createListFilters } from './listFilters';

export interface FilteredListDeps {
  appState: Pick<AppState, 'user' | 'adday' | 'addMonth'>;
  http: Pick<BaseHttpService, 'proxyLogined'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** Says that a page got no answer while rows stay shown. */
  toast: Pick<ToastService, 'show'>;
}

export interface FilteredListDefinition<Row> {
  /** The operation code of the page request. */
  apiKey: string;
  statusTable: ReadonlyArray<readonly [number, string]>;
  /** Reads and prepares one entry as the server sent it (adds its status text); undefined drops it. */
  prepare: (raw: unknown) => Row | undefined;
  /** The entry's own id: an appended page drops the entries shown already. */
  rowId: (row: Row) => unknown;
}

export function createFilteredList<Row>(deps: FilteredListDeps, definition: FilteredListDefinition<Row>) {
  const { appState, http, clock, toast } = deps;

  const state = reactive(emptyListFields<Row>()) as ListFields<Row>;

  const filters = createListFilters({
    appState,
    statusTable: definition.statusTable,
    startSearch: () => startSearch(),
  });

  const pages = requestPagesThrough(
    http,
    definition.apiKey,
    (pageIndex, pageSize) => ({
      pageIndex,
      pageSize,
      role: appState.user.role,
      userId: appState.user.id,
      ...filters.requestFields(),
    }),
    // Success is the code 1, sent as a number or a text.
    isSuccess,
  );
  // An answer of success without data empties the list like a refusal: no rows, no further pages.
  const request: PageRequest = (pageIndex, pageSize, how, done) =>
    pages(pageIndex, pageSize, how, (outcome) =>
      done(outcome.kind === 'unreadable' ? { kind: 'refused' } : outcome),
    );

  const list = createPagedList<Row>({
    state,
    request,
    prepare: definition.prepare,
    rowId: definition.rowId,
    clock,
    toast,
  });

  /** A new search: page 1, the rows emptied, the loading overlay shown. */
  function startSearch(): void {
    list.search();
  }

  return {
    state,
    filters,
    list,
    startSearch,
    /** Endless scrolling may offer more. */
    moreDataCanBeLoaded: () => state.moreDataCanBeLoaded,
    loadMore: () => list.loadMore(),
    /** A tap on the error row: the page that got no answer, asked again. */
    retry: () => list.retry(),
    /** Pull-to-refresh: a new search; the pull is over at once. */
    doRefresher: () => list.refresh(),
    destroy: () => list.destroy(),
  };
}

export type FilteredList<Row> = ReturnType<typeof createFilteredList<Row>>;

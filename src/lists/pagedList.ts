// The paging rules every endless list of the app shares: pages from page 1, ten rows each; the
// server's pageIndex/pageCount say whether more remain; an endless load stays busy for 1500 ms after
// its page came while more remain (so the list widget does not ask again at once); pull-to-refresh
// and a new search start over and drop answers to the older requests; every entry after the first
// (the screen stays cached while a detail is open) reloads all pages shown so far in one request of
// k × 10 rows and then puts page index and size back.
//
// A request that gets no answer is said once and offered again: the list widget's error row
// ("加载失败，点击重试") stands where the next page would load, and a tap on it asks again; nothing is
// asked again by itself. An appended page drops the rows already shown (offset paging over a list
// that grows at its top repeats a row at a page's edge). The machine notes when the rows shown came
// from the server, for the list's freshness stamp.
//
// The machine writes the list widget's flags into the screen's own reactive state, so a view binds
// `v-model:loading`, `finished`, `v-model` of the pull-to-refresh and the no-data picture directly.
import { TRANSPORT_FAILURE_TEXT } from '../protocol/baseHttpService';
import { LIST_PAGE } from '../protocol/contract/readers';
import { isSuccessText, resultOf } from '../protocol/contract/reply';
import type { BaseHttpService, RequestData, ServerReply, ToastService } from '../protocol/types';
import type { Clock } from '../platform/types';

const PAGE_SIZE = 10;
/** How long an endless load stays "loading" after its page arrived while more remain. */
export const END_OF_LOAD_MS = 1500;

/**
 * - `idle`: rows shown, more remain, nothing under way;
 * - `loadingFirst`: a search's page 1 is under way; `refreshing`: the same, started by pull-to-refresh;
 * - `loadingMore`: an endless load's page is under way, or its 1500 ms have not yet passed;
 * - `reloading`: the re-entry reload of all pages shown is under way;
 * - `finished`: the last page is shown (or the search found nothing or was refused);
 * - `failed`: a search's or an endless load's page got no answer; the error row offers it again.
 */
type ListPhase = 'idle' | 'loadingFirst' | 'loadingMore' | 'refreshing' | 'reloading' | 'finished' | 'failed';

/** The list widget's flags and the rows; the screen's reactive state holds them. */
export interface ListFields<Row> {
  rows: Row[];
  pageIndex: number;
  pageSize: number;
  /** Endless scrolling may ask for the next page (the widget's `finished` is its negation). */
  moreDataCanBeLoaded: boolean;
  showNoData: boolean;
  /** The endless list's own busy flag (v-model:loading of the list widget). */
  loading: boolean;
  /** The pull-to-refresh widget's flag. */
  refreshing: boolean;
  /**
   * A page got no answer: the list widget's error state (v-model:error), its row offering the page
   * again. With no rows shown, the list says why instead of the no-data notice.
   */
  failed: boolean;
  /** When the rows shown came from the server (the answer that began them); undefined before one has. */
  receivedAt: Date | undefined;
}

/** What came back for one page request. */
export type PageOutcome =
  /** A page: its raw rows and the server's page index and count (numbers or digit texts). */
  | { kind: 'page'; list: unknown[]; pageIndex: unknown; pageCount: unknown }
  /** The server refused the search: the rows go and the no-data picture shows. */
  | { kind: 'refused' }
  /** An answer whose data is no page: nothing more to load, the no-data picture shows (and a reload empties the rows). */
  | { kind: 'unreadable' }
  /** No answer at all (the request service leaves saying so to the list): the rows stay as they are. */
  | { kind: 'noAnswer' };

/**
 * Asks for one page. `overlay` is true for a search and a reload (the loading overlay shows), false for
 * an endless load. `done` is called once with what came back.
 */
export type PageRequest = (
  pageIndex: number,
  pageSize: number,
  how: { overlay: boolean },
  done: (outcome: PageOutcome) => void,
) => void;

export interface PagedListDeps<Row> {
  /** The screen's reactive state; the machine writes the list fields in it. */
  state: ListFields<Row>;
  request: PageRequest;
  /**
   * Reads and prepares one raw row before anything shows it (texts of codes, days cut from times);
   * undefined drops an entry that is no row at all.
   */
  prepare: (raw: unknown) => Row | undefined;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  /**
   * What tells a row from the others (an order's or a waybill's id): a row of an appended page whose
   * id is shown already is dropped. Rows without an id are all kept.
   */
  rowId?: (row: Row) => unknown;
  /**
   * Says that a load got no answer while rows stay shown (an endless load, a reload); the request
   * service leaves that to the list, which handles its failures itself.
   */
  toast: Pick<ToastService, 'show'>;
}

export interface PagedList {
  /** Current phase, for reading and tests; the widget flags are in the state. */
  phase(): ListPhase;
  /** A new search from page 1 (first entry, a changed filter). */
  search(): void;
  /** Pull-to-refresh: the same as a search, with the widget's flag put down at once. */
  refresh(): void;
  /** The endless list reached its end. */
  loadMore(): void;
  /** Every entry after the first: page 1 as large as all pages shown so far, replacing the rows. */
  reload(): void;
  /** A tap on the error row: the page that got no answer, asked again. */
  retry(): void;
  /** The screen is gone: answers are dropped and the timer stops. */
  destroy(): void;
}

/** Initial values of the list fields, to spread into a screen's reactive state. */
export function emptyListFields<Row>(): ListFields<Row> {
  return {
    rows: [],
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    moreDataCanBeLoaded: false,
    showNoData: false,
    loading: false,
    refreshing: false,
    failed: false,
    receivedAt: undefined,
  };
}

/** The rows of `page` whose id none of `shown` has; rows without an id all stay. */
function withoutShown<Row>(shown: readonly Row[], page: Row[], rowId: (row: Row) => unknown): Row[] {
  const idOf = (row: Row) => {
    const id = rowId(row);
    return id === undefined || id === null || id === '' ? undefined : String(id);
  };
  const seen = new Set<string>();
  for (const row of shown) {
    const id = idOf(row);
    if (id !== undefined) seen.add(id);
  }
  return page.filter((row) => {
    const id = idOf(row);
    return id === undefined || !seen.has(id);
  });
}

export function createPagedList<Row>(deps: PagedListDeps<Row>): PagedList {
  const { state, request, prepare, clock, rowId, toast } = deps;
  let phase: ListPhase = 'idle';
  let endOfLoadTimer: number | undefined;
  // Every search and every reload starts a new generation; answers to requests of an older one are
  // dropped, so rows of an old search never mix into the rows of a new one.
  let generation = 0;
  let destroyed = false;
  // While a reload is under way, the page index, page size and trigger as the user had them; the state
  // then holds the reload's own page 1 of k × 10 rows.
  let keptForReload: { index: number; size: number; more: boolean } | undefined;
  // What the error row asks again: the search (or pull-to-refresh) that began the rows, or the next page.
  let failedStep: 'search' | 'more' | undefined;

  function cancelEndOfLoadTimer() {
    if (endOfLoadTimer !== undefined) clock.clearTimeout(endOfLoadTimer);
    endOfLoadTimer = undefined;
  }

  function settle() {
    phase = state.moreDataCanBeLoaded ? 'idle' : 'finished';
  }

  function unanswered() {
    if (phase === 'loadingFirst' || phase === 'refreshing') {
      // The search had emptied the rows: the list says why it is empty, and its error row asks again.
      failedStep = 'search';
      phase = 'failed';
      state.failed = true;
      state.showNoData = false;
      return;
    }
    // Rows stay shown: a toast says that nothing new came.
    toast.show({ text: TRANSPORT_FAILURE_TEXT });
    if (phase === 'loadingMore') {
      // The endless load stops at the error row instead of asking again after its wait.
      failedStep = 'more';
      phase = 'failed';
      state.failed = true;
    }
  }

  function take(outcome: Exclude<PageOutcome, { kind: 'noAnswer' }>, replace: boolean) {
    // The rows are the server's as of now, unless an endless load only adds to them.
    const beginsRows = phase !== 'loadingMore';
    if (outcome.kind === 'refused') {
      state.rows = [];
      state.moreDataCanBeLoaded = false;
      state.pageIndex = 1;
      state.showNoData = true;
      state.receivedAt = clock.now();
      return;
    }
    if (outcome.kind === 'unreadable') {
      // A search's or endless load's rows stay; a reload replaces them, so rows the server no longer
      // has (deleted in the detail meanwhile) must not stay on the list beside the no-data picture.
      if (replace) state.rows = [];
      state.moreDataCanBeLoaded = false;
      state.showNoData = true;
      if (beginsRows) state.receivedAt = clock.now();
      return;
    }
    const page = outcome.list.map(prepare).filter((row): row is Row => row !== undefined);
    if (Number(outcome.pageIndex) < Number(outcome.pageCount)) {
      state.moreDataCanBeLoaded = true;
      state.pageIndex += 1;
    } else {
      state.moreDataCanBeLoaded = false;
    }
    // A page appended to rows shown leaves out those it repeats; a page that begins the rows is taken whole.
    if (beginsRows) state.rows = page;
    else state.rows = state.rows.concat(rowId ? withoutShown(state.rows, page, rowId) : page);
    // A search that finds nothing says so rather than leaving a blank screen.
    state.showNoData = state.rows.length === 0;
    if (beginsRows) state.receivedAt = clock.now();
  }

  function fetch(opts: { overlay: boolean; replace?: boolean; done: () => void }) {
    const mine = generation;
    request(state.pageIndex, state.pageSize, { overlay: opts.overlay }, (outcome) => {
      if (mine !== generation || destroyed) return;
      if (outcome.kind === 'noAnswer') unanswered();
      else take(outcome, opts.replace === true);
      opts.done();
    });
  }

  function beginGeneration() {
    generation += 1;
    keptForReload = undefined;
    failedStep = undefined;
    cancelEndOfLoadTimer();
    state.loading = false;
    state.failed = false;
  }

  function startSearch(as: 'loadingFirst' | 'refreshing') {
    beginGeneration();
    phase = as;
    state.pageIndex = 1;
    state.pageSize = PAGE_SIZE;
    state.rows = [];
    state.showNoData = false;
    state.receivedAt = undefined;
    // No endless-scroll trigger until the first page says more remain; otherwise the list widget would
    // ask for page 1 a second time while the search is under way.
    state.moreDataCanBeLoaded = false;
    fetch({
      overlay: true,
      done: () => {
        if (phase !== 'failed') settle();
      },
    });
  }

  function loadNextPage() {
    failedStep = undefined;
    state.failed = false;
    state.loading = true;
    phase = 'loadingMore';
    fetch({
      overlay: false,
      done: () => {
        if (phase === 'failed') {
          state.loading = false;
        } else if (state.moreDataCanBeLoaded) {
          cancelEndOfLoadTimer();
          endOfLoadTimer = clock.setTimeout(() => {
            endOfLoadTimer = undefined;
            state.loading = false;
            settle();
          }, END_OF_LOAD_MS);
        } else {
          state.loading = false;
          settle();
        }
      },
    });
  }

  function retry() {
    if (phase !== 'failed') return;
    if (failedStep === 'search') startSearch('loadingFirst');
    else loadNextPage();
  }

  return {
    phase: () => phase,
    search: () => startSearch('loadingFirst'),
    refresh() {
      state.refreshing = false;
      startSearch('refreshing');
    },
    loadMore() {
      // During a reload the state holds the reload's page index and size, not the next page to fetch:
      // the list stays busy until the reload has put them back, and may then ask again.
      if (keptForReload) return;
      if (phase === 'failed') {
        // Only a tap on the error row asks again; the widget's own check never does.
        state.loading = false;
        return;
      }
      if (!state.moreDataCanBeLoaded) {
        state.loading = false;
        return;
      }
      loadNextPage();
    },
    reload() {
      // After a search that got no answer nothing was loaded: the reload is that search again.
      if (phase === 'failed' && failedStep === 'search') {
        startSearch('loadingFirst');
        return;
      }
      // A reload that overtakes one still under way starts from what the list held before that one.
      const kept = keptForReload ?? {
        index: state.pageIndex,
        size: state.pageSize,
        more: state.moreDataCanBeLoaded,
      };
      const pagesLoaded = Math.max(1, kept.index - (kept.more ? 1 : 0));
      beginGeneration();
      keptForReload = kept;
      phase = 'reloading';
      state.pageIndex = 1;
      state.pageSize = pagesLoaded * kept.size;
      fetch({
        overlay: true,
        replace: true,
        done: () => {
          keptForReload = undefined;
          state.pageSize = kept.size;
          // Endless scrolling goes on with the first page not yet loaded. When the last page had been
          // reached before but the reload finds more (new rows came in), that is the page after the
          // ones loaded, not the last one again, which would show its rows twice.
          state.pageIndex = state.moreDataCanBeLoaded && !kept.more ? pagesLoaded + 1 : kept.index;
          // An endless load held back meanwhile may go ahead now.
          state.loading = false;
          settle();
        },
      });
    },
    retry,
    destroy() {
      destroyed = true;
      cancelEndOfLoadTimer();
    },
  };
}

/**
 * A page request through the request service: `params` builds the request data of one page (the
 * screen adds its filter), and the reply is read as a page of `list` rows with `pageIndex`/`pageCount`.
 * By default only the text "1" counts as success, as the list operations answer it.
 */
export function requestPagesThrough(
  http: Pick<BaseHttpService, 'proxyLogined'>,
  apiKey: string,
  params: (pageIndex: number, pageSize: number) => RequestData,
  accept: (reply: ServerReply) => boolean = isSuccessText,
): PageRequest {
  return (pageIndex, pageSize, how, done) => {
    http.proxyLogined(apiKey, params(pageIndex, pageSize), {
      loadData: { toast: how.overlay },
      success: (reply) => done(readPage(reply, accept)),
      // No answer: the rows stay, the list says so itself, and the completion step still runs.
      error: () => done({ kind: 'noAnswer' }),
    });
  };
}

/** Reads a list operation's reply as a page outcome. */
export function readPage(
  reply: ServerReply,
  accept: (reply: ServerReply) => boolean = isSuccessText,
): PageOutcome {
  if (!accept(reply)) return { kind: 'refused' };
  const page = resultOf(reply, LIST_PAGE);
  if (!page) return { kind: 'unreadable' };
  return {
    kind: 'page',
    list: page.list,
    pageIndex: page.pageIndex,
    pageCount: page.pageCount,
  };
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServerReply } from '../protocol/types';
import { createFakeClock, createFakeHttp, createFakeToast } from '../testing/fakes';
import {
  createPagedList,
  emptyListFields,
  END_OF_LOAD_MS,
  readPage,
  requestPagesThrough,
  type ListFields,
  type PageOutcome,
} from './pagedList';

interface Asked {
  pageIndex: number;
  pageSize: number;
  overlay: boolean;
  answer(outcome: PageOutcome): void;
}

const FAILURE = '系统发生异常，服务器无法连接, 请稍候再试.';

function setup() {
  const clock = createFakeClock(new Date(2024, 4, 20, 8, 10));
  const state = reactive<ListFields<string>>(emptyListFields<string>());
  const asked: Asked[] = [];
  const { toast, texts: toasts } = createFakeToast();
  const list = createPagedList<string>({
    state,
    clock,
    toast,
    prepare: (raw) => `row ${String(raw)}`,
    // The row's number is its id.
    rowId: (row) => row.slice(4),
    request: (pageIndex, pageSize, how, done) =>
      asked.push({ pageIndex, pageSize, overlay: how.overlay, answer: done }),
  });
  const last = () => asked[asked.length - 1];
  return { state, list, asked, last, toasts };
}

/** A page of `count` rows numbered from `first`. */
function page(pageIndex: number, pageCount: number, count = 10, first = 1): PageOutcome {
  return {
    kind: 'page',
    list: Array.from({ length: count }, (_, i) => first + i),
    pageIndex,
    pageCount,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('paged list transitions', () => {
  it.each([
    // [what happens, phase after, more, rows, showNoData, next pageIndex]
    ['first page of three', page(1, 3), 'idle', true, 10, false, 2],
    ['only page', page(1, 1, 4), 'finished', false, 4, false, 1],
    ['empty result', page(1, 0, 0), 'finished', false, 0, true, 1],
    ['page counts as digit texts', page(1, '2' as unknown as number), 'idle', true, 10, false, 2],
    ['refused search', { kind: 'refused' } as PageOutcome, 'finished', false, 0, true, 1],
    ['unreadable answer', { kind: 'unreadable' } as PageOutcome, 'finished', false, 0, true, 1],
  ] as const)('search → %s', (_what, outcome, phase, more, rows, noData, next) => {
    const t = setup();
    t.list.search();
    expect(t.list.phase()).toBe('loadingFirst');
    expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: 10, overlay: true });
    expect(t.state.moreDataCanBeLoaded).toBe(false);
    t.last().answer(outcome);
    expect(t.list.phase()).toBe(phase);
    expect(t.state.moreDataCanBeLoaded).toBe(more);
    expect(t.state.rows).toHaveLength(rows);
    expect(t.state.showNoData).toBe(noData);
    expect(t.state.pageIndex).toBe(next);
  });

  it('an endless load appends, stays loading for 1500 ms while more remain, and finishes at the last page', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    expect(t.list.phase()).toBe('loadingMore');
    expect(t.last()).toMatchObject({ pageIndex: 2, pageSize: 10, overlay: false });
    expect(t.state.loading).toBe(true);
    t.last().answer(page(2, 3, 10, 11));
    expect(t.state.rows).toHaveLength(20);
    expect(t.state.rows[10]).toBe('row 11');
    vi.advanceTimersByTime(END_OF_LOAD_MS - 1);
    expect(t.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.state.loading).toBe(false);
    expect(t.list.phase()).toBe('idle');

    t.list.loadMore();
    t.last().answer(page(3, 3, 2, 21));
    // The last page frees the widget at once.
    expect(t.state.loading).toBe(false);
    expect(t.list.phase()).toBe('finished');
    expect(t.state.rows).toHaveLength(22);
    const asks = t.asked.length;
    t.list.loadMore();
    expect(t.asked).toHaveLength(asks);
  });

  it.each([
    ['search', (t: ReturnType<typeof setup>) => t.list.search()],
    ['pull-to-refresh', (t: ReturnType<typeof setup>) => t.list.refresh()],
  ] as const)(
    'a %s without an answer says so instead of the no-data notice, and its retry row asks for page 1 again',
    (_how, start) => {
      const t = setup();
      t.list.search();
      t.last().answer(page(1, 3));
      start(t);
      t.last().answer({ kind: 'noAnswer' });
      expect(t.state).toMatchObject({
        rows: [],
        failed: true,
        showNoData: false,
        moreDataCanBeLoaded: false,
      });
      expect(t.state.receivedAt).toBeUndefined();
      expect(t.list.phase()).toBe('failed');
      // The notice in the list says it; no toast on top of it.
      expect(t.toasts).toEqual([]);
      // Nothing is asked again by itself, nor by the widget's own check.
      const asks = t.asked.length;
      vi.advanceTimersByTime(60_000);
      t.list.loadMore();
      expect(t.asked).toHaveLength(asks);

      t.list.retry();
      expect(t.state.failed).toBe(false);
      expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: 10, overlay: true });
      t.last().answer(page(1, 3));
      expect(t.state.rows).toHaveLength(10);
      expect(t.list.phase()).toBe('idle');
    },
  );

  it('an endless load without an answer stops at the retry row, says so once, and asks that page again on a tap', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    t.last().answer({ kind: 'noAnswer' });
    expect(t.state).toMatchObject({ failed: true, loading: false, pageIndex: 2, moreDataCanBeLoaded: true });
    expect(t.state.rows).toHaveLength(10);
    expect(t.list.phase()).toBe('failed');
    expect(t.toasts).toEqual([FAILURE]);
    // No silent loop: the 1500 ms pass and the widget's check comes, and nothing is asked.
    const asks = t.asked.length;
    vi.advanceTimersByTime(END_OF_LOAD_MS * 10);
    t.list.loadMore();
    expect(t.asked).toHaveLength(asks);
    expect(t.toasts).toHaveLength(1);

    t.list.retry();
    expect(t.state).toMatchObject({ failed: false, loading: true });
    expect(t.last()).toMatchObject({ pageIndex: 2, pageSize: 10, overlay: false });
    t.last().answer(page(2, 3, 10, 11));
    expect(t.state.rows).toHaveLength(20);
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    expect(t.list.phase()).toBe('idle');
    t.list.loadMore();
    expect(t.last()).toMatchObject({ pageIndex: 3 });
  });

  it('a reload without an answer keeps the rows and their time, puts the pages back and says so', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    const received = t.state.receivedAt;
    vi.advanceTimersByTime(5 * 60_000);
    t.list.reload();
    t.last().answer({ kind: 'noAnswer' });
    expect(t.state).toMatchObject({ showNoData: false, failed: false, pageIndex: 2, pageSize: 10 });
    expect(t.state.rows).toHaveLength(10);
    expect(t.state.receivedAt).toBe(received);
    expect(t.toasts).toEqual([FAILURE]);
    expect(t.list.phase()).toBe('idle');
  });

  it('a retry row is gone with a new search, and a reload after a failed search is that search again', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    t.last().answer({ kind: 'noAnswer' });
    t.list.search();
    expect(t.state.failed).toBe(false);
    t.last().answer({ kind: 'noAnswer' });
    t.list.reload();
    expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: 10, overlay: true });
    expect(t.state.failed).toBe(false);
  });

  it('an appended page drops the rows already shown, by id, and pages on as before', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    // A row came in at the top meanwhile: page 2 begins with the last row of page 1.
    t.last().answer(page(2, 3, 10, 10));
    expect(t.state.rows).toHaveLength(19);
    expect(new Set(t.state.rows).size).toBe(19);
    expect(t.state.rows.slice(8, 11)).toEqual(['row 9', 'row 10', 'row 11']);
    expect(t.state.pageIndex).toBe(3);
    // A page that begins the rows (a search, a reload) is taken as the server sent it.
    t.list.reload();
    t.last().answer({ kind: 'page', list: [1, 2, 2, 3], pageIndex: 1, pageCount: 1 });
    expect(t.state.rows).toEqual(['row 1', 'row 2', 'row 2', 'row 3']);
  });

  it('notes when the rows came from the server: at a search and a reload, not at an appended page', () => {
    const t = setup();
    t.list.search();
    expect(t.state.receivedAt).toBeUndefined();
    vi.advanceTimersByTime(2_000);
    t.last().answer(page(1, 3));
    expect(t.state.receivedAt).toEqual(new Date(2024, 4, 20, 8, 10, 2));
    vi.advanceTimersByTime(60_000);
    t.list.loadMore();
    t.last().answer(page(2, 3, 10, 11));
    expect(t.state.receivedAt).toEqual(new Date(2024, 4, 20, 8, 10, 2));
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    t.list.reload();
    t.last().answer(page(1, 3, 20));
    expect(t.state.receivedAt).toEqual(new Date(2024, 4, 20, 8, 11, 3, 500));
    // A refused search is an answer too: the list is empty as of then.
    t.list.search();
    t.last().answer({ kind: 'refused' });
    expect(t.state.receivedAt).toEqual(new Date(2024, 4, 20, 8, 11, 3, 500));
  });

  it('pull-to-refresh puts the widget flag down at once and starts from page 1', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.state.refreshing = true;
    t.list.refresh();
    expect(t.state.refreshing).toBe(false);
    expect(t.list.phase()).toBe('refreshing');
    expect(t.state.rows).toEqual([]);
    expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: 10 });
    t.last().answer(page(1, 1, 3));
    expect(t.state.rows).toEqual(['row 1', 'row 2', 'row 3']);
  });

  it('drops answers overtaken by a newer search, and the 1500-ms timer of the older load', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    const older = t.last();
    t.list.search();
    const newer = t.last();
    older.answer(page(2, 3, 10, 11));
    expect(t.state.rows).toEqual([]);
    newer.answer(page(1, 1, 1, 99));
    expect(t.state.rows).toEqual(['row 99']);
    expect(t.state.loading).toBe(false);
  });

  it.each([
    // [pages shown before, last page reached, reload answer, pageIndex after, more after]
    ['two pages, more remain', 2, false, page(1, 1, 20), 3, false],
    ['three pages, more remain', 3, false, page(1, 2, 30), 4, true],
    ['last page reached, nothing new', 2, true, page(1, 1, 15), 2, false],
    // New rows came in: endless scrolling goes on after the pages loaded, not with the last one again.
    ['last page reached, new rows came in', 2, true, page(1, 2, 20), 3, true],
    // Everything shown is gone (deleted in the detail): a success without data replaces the rows too.
    ['nothing left, success without data', 1, true, { kind: 'unreadable' } as PageOutcome, 1, false],
    ['nothing left, refused', 2, false, { kind: 'refused' } as PageOutcome, 3, false],
  ] as const)('re-entry reload: %s', (_what, pages, reachedEnd, answer, indexAfter, moreAfter) => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, reachedEnd ? pages : pages + 1));
    for (let p = 2; p <= pages; p++) {
      t.list.loadMore();
      t.last().answer(page(p, reachedEnd ? pages : pages + 1, reachedEnd && p === pages ? 5 : 10));
      vi.advanceTimersByTime(END_OF_LOAD_MS);
    }
    t.list.reload();
    expect(t.list.phase()).toBe('reloading');
    expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: pages * 10, overlay: true });
    t.last().answer(answer);
    expect(t.state.pageSize).toBe(10);
    expect(t.state.pageIndex).toBe(indexAfter);
    expect(t.state.moreDataCanBeLoaded).toBe(moreAfter);
    expect(t.state.rows).toHaveLength(answer.kind === 'page' ? answer.list.length : 0);
    expect(t.state.showNoData).toBe(answer.kind !== 'page');
  });

  it('an endless load waits for a running reload, and a reload overtaking a reload keeps the pages shown before', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 5));
    t.list.loadMore();
    t.last().answer(page(2, 5, 10, 11));
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    t.list.reload();
    const first = t.last();
    t.list.loadMore();
    expect(t.last()).toBe(first);
    t.list.reload();
    expect(t.last()).not.toBe(first);
    expect(t.last()).toMatchObject({ pageIndex: 1, pageSize: 20 });
    first.answer(page(1, 3, 20));
    expect(t.state.pageSize).toBe(20);
    t.last().answer(page(1, 3, 20));
    expect(t.state).toMatchObject({ pageIndex: 3, pageSize: 10, loading: false });
    t.list.loadMore();
    expect(t.last()).toMatchObject({ pageIndex: 3, pageSize: 10, overlay: false });
  });

  it('drops every answer after destroy and stops the timer', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    t.last().answer(page(2, 3, 10, 11));
    t.list.destroy();
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    expect(t.state.loading).toBe(true);
    t.list.search();
    t.last().answer(page(1, 1, 1));
    expect(t.state.rows).toEqual([]);
  });
});

describe('page requests through the request service', () => {
  function reply(body: ServerReply['body']): ServerReply {
    return { body, status: 200, statusText: 'OK', sentForm: { httpRequest: '' } };
  }

  it.each([
    ['a page', { resultCode: '1', resultData: '{"list":[1,2],"pageIndex":1,"pageCount":"2"}' }, 'page'],
    ['code 1 as a number', { resultCode: 1, resultData: '{"list":[]}' }, 'refused'],
    ['a refusal', { resultCode: '0', resultDesc: 'no' }, 'refused'],
    ['no data', { resultCode: '1', resultData: '' }, 'unreadable'],
    ['data that is no record', { resultCode: '1', resultData: '7' }, 'unreadable'],
  ] as const)('reads %s', (_what, body, kind) => {
    expect(readPage(reply(body)).kind).toBe(kind);
  });

  it('sends the page with the screen filter, the overlay only when asked, and reports no answer', () => {
    const http = createFakeHttp({ id: 'u1', role: 'customer' });
    const request = requestPagesThrough(http.service, 'LIST', (pageIndex, pageSize) => ({
      pageIndex,
      pageSize,
      key: 'k',
    }));
    const done = vi.fn();
    request(2, 10, { overlay: false }, done);
    expect(http.last('LIST').sent).toMatchObject({ pageIndex: 2, pageSize: 10, key: 'k' });
    expect(http.last('LIST').options?.loadData).toEqual({ toast: false });
    http.last('LIST').failTransport();
    expect(done).toHaveBeenCalledWith({ kind: 'noAnswer' });
  });
});

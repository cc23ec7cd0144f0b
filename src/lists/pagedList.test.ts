import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServerReply } from '../protocol/types';
import { createFakeClock, createFakeHttp } from '../testing/fakes';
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

function setup() {
  const clock = createFakeClock(new Date(2024, 4, 20));
  const state = reactive<ListFields<string>>(emptyListFields<string>());
  const asked: Asked[] = [];
  const unanswered = { count: 0 };
  const list = createPagedList<string>({
    state,
    clock,
    searchUnanswered: () => unanswered.count++,
    prepare: (raw) => `row ${String(raw)}`,
    request: (pageIndex, pageSize, how, done) =>
      asked.push({ pageIndex, pageSize, overlay: how.overlay, answer: done }),
  });
  const last = () => asked[asked.length - 1];
  return { state, list, asked, last, unanswered };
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

  it('no answer keeps the rows and frees the widget', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    t.last().answer({ kind: 'noAnswer' });
    expect(t.state.rows).toHaveLength(10);
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    expect(t.state.loading).toBe(false);
  });

  it.each([
    // [how the search started, rows before]
    ['search', (t: ReturnType<typeof setup>) => t.list.search()],
    ['pull-to-refresh', (t: ReturnType<typeof setup>) => t.list.refresh()],
  ] as const)(
    'a %s without an answer shows the no-data picture and says so, not a blank page',
    (_how, start) => {
      const t = setup();
      t.list.search();
      t.last().answer(page(1, 3));
      start(t);
      t.last().answer({ kind: 'noAnswer' });
      expect(t.state).toMatchObject({ rows: [], showNoData: true, moreDataCanBeLoaded: false });
      expect(t.list.phase()).toBe('finished');
      expect(t.unanswered.count).toBe(1);
    },
  );

  it('an endless load or a reload without an answer keeps the rows and stays quiet', () => {
    const t = setup();
    t.list.search();
    t.last().answer(page(1, 3));
    t.list.loadMore();
    t.last().answer({ kind: 'noAnswer' });
    vi.advanceTimersByTime(END_OF_LOAD_MS);
    t.list.reload();
    t.last().answer({ kind: 'noAnswer' });
    expect(t.state).toMatchObject({ showNoData: false, pageIndex: 2, pageSize: 10 });
    expect(t.state.rows).toHaveLength(10);
    expect(t.unanswered.count).toBe(0);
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

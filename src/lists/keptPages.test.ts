import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakeToast, createStillClock } from '../testing/fakes';
import { createMemoryKeptData } from '../testing/offline';
import { keptPagesOf } from './keptPages';
import { createPagedList, emptyListFields, type ListFields, type PageOutcome } from './pagedList';

const KEPT_AT = new Date('2026-12-31T08:10:00');
const LATER = new Date('2027-01-01T09:30:00');

function page(pageIndex: number, pageCount: number, first = 1, count = 10): PageOutcome {
  return { kind: 'page', list: Array.from({ length: count }, (_, i) => first + i), pageIndex, pageCount };
}

function setup() {
  const owner = { id: 'u1' as string | undefined };
  const network = { online: false };
  const kept = createMemoryKeptData(owner, () => KEPT_AT, network);
  const state = reactive<ListFields<string>>(emptyListFields<string>());
  const filter = { key: '' };
  const asked: Array<{ pageIndex: number; pageSize: number; answer(o: PageOutcome): void }> = [];
  const { toast, texts } = createFakeToast();
  const list = createPagedList<string>({
    state,
    clock: createStillClock(LATER),
    toast,
    prepare: (raw) => `row ${String(raw)}`,
    rowId: (row) => row,
    request: keptPagesOf(
      (pageIndex, pageSize, _how, done) => asked.push({ pageIndex, pageSize, answer: done }),
      {
        kept,
        list: 'APP001090',
        filter: () => JSON.stringify(filter),
      },
    ),
  });
  const last = () => asked[asked.length - 1];
  /** Lets the kept data's reads and writes finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, list, kept, owner, network, filter, last, texts, settle };
}

describe('a list with kept pages', () => {
  it('shows the kept rows under the offline stamp when the network does not answer, and live rows again after', async () => {
    const { state, list, last, texts, settle } = setup();
    list.search();
    last().answer(page(1, 3));
    list.loadMore();
    last().answer(page(2, 3, 11));
    await settle();

    list.search();
    last().answer({ kind: 'noAnswer' });
    await vi.waitFor(() => expect(state.rows).toHaveLength(10));
    expect(state.offline).toBe(true);
    expect(state.receivedAt).toEqual(KEPT_AT);
    expect(state.failed).toBe(false);
    expect(state.moreDataCanBeLoaded).toBe(true);
    // Scrolling on reads the second kept page; a toast would only repeat what the banner says.
    list.loadMore();
    last().answer({ kind: 'noAnswer' });
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    expect(texts).toEqual([]);

    // The network is back: a refresh shows the server's rows and the banner goes.
    list.refresh();
    last().answer(page(1, 1, 50, 2));
    expect(state.rows).toEqual(['row 50', 'row 51']);
    expect(state.offline).toBe(false);
    expect(state.receivedAt).toEqual(LATER);
  });

  it('keeps the rows of a reload too, and reads them back for the next reload', async () => {
    const { state, list, last, settle } = setup();
    list.search();
    last().answer(page(1, 3));
    list.loadMore();
    last().answer(page(2, 3, 11));
    list.reload();
    expect(last()).toMatchObject({ pageIndex: 1, pageSize: 20 });
    last().answer(page(1, 2, 101, 20));
    await settle();
    list.reload();
    last().answer({ kind: 'noAnswer' });
    await vi.waitFor(() => expect(state.offline).toBe(true));
    expect(state.rows[0]).toBe('row 101');
    expect(state.rows).toHaveLength(20);
  });

  it('shows nothing kept for another filter, or after a change of user: the list fails as before', async () => {
    const { state, list, last, filter, owner, settle } = setup();
    list.search();
    last().answer(page(1, 1));
    await settle();
    filter.key = '瓷砖';
    list.search();
    last().answer({ kind: 'noAnswer' });
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(state.rows).toEqual([]);
    expect(state.offline).toBe(false);

    filter.key = '';
    owner.id = 'u2';
    list.search();
    last().answer({ kind: 'noAnswer' });
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(state.rows).toEqual([]);
  });

  it('says a server that does not answer while the phone is online as before: no kept rows, the retry row', async () => {
    const { state, list, last, network, settle } = setup();
    network.online = true;
    list.search();
    last().answer(page(1, 1));
    await settle();
    list.search();
    last().answer({ kind: 'noAnswer' });
    await settle();
    expect(state.rows).toEqual([]);
    expect(state.failed).toBe(true);
    expect(state.offline).toBe(false);
  });

  it('never puts kept rows in place of a refusal of the server', async () => {
    const { state, list, last, settle } = setup();
    list.search();
    last().answer(page(1, 1));
    await settle();
    list.search();
    last().answer({ kind: 'refused' });
    await settle();
    expect(state.rows).toEqual([]);
    expect(state.showNoData).toBe(true);
    expect(state.offline).toBe(false);
  });
});

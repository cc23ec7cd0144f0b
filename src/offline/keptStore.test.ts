import { describe, expect, it } from 'vitest';
import { createMemoryKeptData } from '../testing/offline';
import {
  KEPT_DETAIL_MAX_CHARS,
  KEPT_DETAILS_PER_KIND,
  KEPT_FILTERS_PER_LIST,
  KEPT_PAGE_ROWS,
} from './keptStore';

const WAYBILLS = { list: 'APP001090', filter: '{}' };
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const page = (list: unknown[], pageIndex: number, pageCount: number) => ({ list, pageIndex, pageCount });
const ids = (list: unknown[] | undefined) => list?.map((r) => (r as { id: number }).id);

function setup() {
  const owner = { id: 'u1' as string | undefined };
  let now = new Date('2026-12-31T08:10:00');
  const kept = createMemoryKeptData(owner, () => now);
  return { kept, owner, setNow: (at: string) => (now = new Date(at)) };
}

describe('kept list pages', () => {
  it('reads back what was kept page by page, with the time the first page came and whether more remain', async () => {
    const { kept, setNow } = setup();
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 10), 1, 3));
    setNow('2026-12-31T09:00:00');
    await kept.keepPage(WAYBILLS, 2, 10, page(rows(11, 10), 2, 3));

    const first = await kept.keptPage(WAYBILLS, 1, 10);
    expect(ids(first?.list)).toEqual(rows(1, 10).map((r) => r.id));
    expect(first?.receivedAt).toEqual(new Date('2026-12-31T08:10:00'));
    expect(first).toMatchObject({ pageIndex: 1, pageCount: 2 });
    // The server had a third page that was never kept: the list still offers it (and then fails).
    expect(await kept.keptPage(WAYBILLS, 2, 10)).toMatchObject({ pageIndex: 2, pageCount: 3 });
    expect(await kept.keptPage(WAYBILLS, 3, 10)).toBeUndefined();
    // A reload asks for every page shown in one: page 1 of 20 rows.
    expect(ids((await kept.keptPage(WAYBILLS, 1, 20))?.list)).toHaveLength(20);
  });

  it('says the last kept page is the last when the server had no more', async () => {
    const { kept } = setup();
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 4), 1, 1));
    expect(await kept.keptPage(WAYBILLS, 1, 10)).toMatchObject({ pageIndex: 1, pageCount: 1 });
  });

  it('starts again with a new first page, and keeps no page that would leave a gap', async () => {
    const { kept } = setup();
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 10), 1, 3));
    await kept.keepPage(WAYBILLS, 2, 10, page(rows(11, 10), 2, 3));
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(100, 10), 1, 3));
    expect(ids((await kept.keptPage(WAYBILLS, 1, 10))?.list)?.[0]).toBe(100);
    expect(await kept.keptPage(WAYBILLS, 2, 10)).toBeUndefined();
    await kept.keepPage(WAYBILLS, 3, 10, page(rows(300, 10), 3, 3));
    expect(await kept.keptPage(WAYBILLS, 3, 10)).toBeUndefined();
  });

  it(`keeps at most ${KEPT_PAGE_ROWS} rows of a list, and then offers no more than that`, async () => {
    const { kept } = setup();
    for (let p = 1; p <= 7; p++) await kept.keepPage(WAYBILLS, p, 10, page(rows(p * 10, 10), p, 9));
    const all = await kept.keptPage(WAYBILLS, 1, 100);
    expect(all?.list).toHaveLength(KEPT_PAGE_ROWS);
    expect(await kept.keptPage(WAYBILLS, 6, 10)).toBeUndefined();
    // A reload of all seven pages (70 rows) is kept cut to the bound as well.
    await kept.keepPage(WAYBILLS, 1, 70, page(rows(1, 70), 1, 2));
    expect((await kept.keptPage(WAYBILLS, 1, 70))?.list).toHaveLength(KEPT_PAGE_ROWS);
  });

  it(`keeps the last ${KEPT_FILTERS_PER_LIST} filters of a list apart, dropping the one kept longest ago`, async () => {
    const { kept, setNow } = setup();
    const filters = ['{}', '{"key":"瓷砖"}', '{"key":"板"}', '{"status":[710007]}'];
    for (const [i, filter] of filters.entries()) {
      setNow(`2026-12-31T08:1${i}:00`);
      await kept.keepPage({ list: WAYBILLS.list, filter }, 1, 10, page(rows(i * 100, 1), 1, 1));
    }
    expect(await kept.keptPage({ list: WAYBILLS.list, filter: '{}' }, 1, 10)).toBeUndefined();
    for (const [i, filter] of filters.slice(1).entries())
      expect(ids((await kept.keptPage({ list: WAYBILLS.list, filter }, 1, 10))?.list)).toEqual([
        (i + 1) * 100,
      ]);
    // Another list keeps its own filters.
    await kept.keepPage({ list: 'APP001080', filter: '{}' }, 1, 10, page(rows(1, 1), 1, 1));
    expect(await kept.keptPage({ list: WAYBILLS.list, filter: filters[1] }, 1, 10)).toBeDefined();
  });
});

describe('kept details', () => {
  it(`keeps the last ${KEPT_DETAILS_PER_KIND} details of a kind, and none too large`, async () => {
    const { kept } = setup();
    for (let i = 0; i <= KEPT_DETAILS_PER_KIND; i++) await kept.keepDetail('waybill', `YD${i}`, { n: i });
    expect(await kept.keptDetail('waybill', 'YD0')).toBeUndefined();
    expect(await kept.keptDetail('waybill', 'YD1')).toMatchObject({ value: { n: 1 } });
    // Keeping one again makes it the newest: the next one drops YD2, not YD1.
    await kept.keepDetail('waybill', 'YD1', { n: 1 });
    await kept.keepDetail('waybill', 'YD99', { n: 99 });
    expect(await kept.keptDetail('waybill', 'YD1')).toBeDefined();
    expect(await kept.keptDetail('waybill', 'YD2')).toBeUndefined();

    await kept.keepDetail('waybill', 'huge', { text: 'x'.repeat(KEPT_DETAIL_MAX_CHARS) });
    expect(await kept.keptDetail('waybill', 'huge')).toBeUndefined();
  });
});

describe('whose data is kept', () => {
  it('reads nothing back for another user, and keeps only one user’s data', async () => {
    const { kept, owner } = setup();
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 3), 1, 1));
    await kept.keepDetail('waybill', 'YD1', { n: 1 });

    owner.id = 'u2';
    expect(await kept.keptPage(WAYBILLS, 1, 10)).toBeUndefined();
    expect(await kept.keptDetail('waybill', 'YD1')).toBeUndefined();
    await kept.keepDetail('waybill', 'YD7', { n: 7 });

    owner.id = 'u1';
    expect(await kept.keptPage(WAYBILLS, 1, 10)).toBeUndefined();
    expect(await kept.keptDetail('waybill', 'YD1')).toBeUndefined();
    const stored = [...kept.backend.entries.keys()].filter((k) => k.startsWith('detail'));
    expect(stored).toHaveLength(1);
  });

  it('keeps nothing while nobody is logged in', async () => {
    const { kept, owner } = setup();
    owner.id = '';
    await kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 3), 1, 1));
    owner.id = undefined;
    await kept.keepDetail('waybill', 'YD1', { n: 1 });
    expect(kept.backend.entries.size).toBe(0);
  });

  it('is empty after a clear, also of a keep asked just before it', async () => {
    const { kept } = setup();
    await kept.keepDetail('waybill', 'YD1', { n: 1 });
    const late = kept.keepPage(WAYBILLS, 1, 10, page(rows(1, 3), 1, 1));
    await kept.clear();
    await late;
    expect(kept.backend.entries.size).toBe(0);
    expect(await kept.keptDetail('waybill', 'YD1')).toBeUndefined();
  });

  it('settles as nothing kept when the database fails', async () => {
    const { kept } = setup();
    kept.backend.get = () => Promise.reject(new Error('quota'));
    await expect(kept.keepDetail('waybill', 'YD1', { n: 1 })).resolves.toBeUndefined();
    await expect(kept.keptPage(WAYBILLS, 1, 10)).resolves.toBeUndefined();
  });
});

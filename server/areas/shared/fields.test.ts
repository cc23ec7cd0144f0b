import { describe, expect, it } from 'vitest';
import { Refusal } from '../../replies';
import { MAX_PAGE_SIZE, pageCount, readDayRange, readPaging } from './fields';

function refusalOf(read: () => unknown): { code: string; desc: string } | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { code: error.code, desc: error.desc };
  }
}

describe('paging', () => {
  it.each([
    [{}, { pageIndex: 1, pageSize: 10, offset: 0 }],
    [
      { pageIndex: 3, pageSize: 20 },
      { pageIndex: 3, pageSize: 20, offset: 40 },
    ],
    [
      { pageIndex: '2', pageSize: '10' },
      { pageIndex: 2, pageSize: 10, offset: 10 },
    ],
    [
      { pageIndex: 1, pageSize: MAX_PAGE_SIZE },
      { pageIndex: 1, pageSize: MAX_PAGE_SIZE, offset: 0 },
    ],
  ])('reads %j', (data, paging) => {
    expect(readPaging(data)).toEqual(paging);
  });

  it.each([
    [{ pageIndex: 0 }, 'pageIndex必须是从1开始的整数'],
    [{ pageIndex: 1.5 }, 'pageIndex必须是从1开始的整数'],
    [{ pageIndex: '' }, 'pageIndex必须是从1开始的整数'],
    [{ pageSize: 0 }, `pageSize必须是1到${MAX_PAGE_SIZE}之间的整数`],
    [{ pageSize: MAX_PAGE_SIZE + 1 }, `pageSize必须是1到${MAX_PAGE_SIZE}之间的整数`],
    [{ pageSize: 'ten' }, `pageSize必须是1到${MAX_PAGE_SIZE}之间的整数`],
  ])('refuses %j', (data, desc) => {
    expect(refusalOf(() => readPaging(data))).toEqual({ code: 'E00011', desc });
  });

  it('takes an area its own maximum, and counts pages', () => {
    expect(refusalOf(() => readPaging({ pageSize: 60 }, 50))?.desc).toBe('pageSize必须是1到50之间的整数');
    const paging = readPaging({ pageSize: 10 });
    expect([0, 1, 10, 11].map((total) => pageCount(total, paging))).toEqual([0, 1, 1, 2]);
  });
});

describe('day ranges', () => {
  it.each([
    [{}, { startDay: '1970-01-01', endDay: '2099-12-31' }],
    [
      { startDate: '', endDate: '2026-03-10' },
      { startDay: '1970-01-01', endDay: '2026-03-10' },
    ],
    [{ startDate: '2026-02-28' }, { startDay: '2026-02-28', endDay: '2099-12-31' }],
  ])('reads %j with open ends', (data, range) => {
    expect(readDayRange(data)).toEqual(range);
  });

  it('reads fields of other names', () => {
    expect(readDayRange({ from: '2026-01-01', to: '2026-01-31' }, 'from', 'to')).toEqual({
      startDay: '2026-01-01',
      endDay: '2026-01-31',
    });
  });

  it.each([
    [{ startDate: '2026-02-29' }],
    [{ endDate: '2026/03/10' }],
    [{ startDate: '2026-03-10 08:00:00' }],
  ])('refuses %j', (data) => {
    expect(refusalOf(() => readDayRange(data))).toEqual({
      code: 'E00011',
      desc: '日期格式错误，应为yyyy-MM-dd',
    });
  });
});

import { describe, expect, it, vi } from 'vitest';
import { addMonth, adday } from '../pickers/dateArithmetic';
import {
  createSelectionMemory,
  openSession,
  type PickerOutcome,
  type PickerSession,
} from '../pickers/pickerModel';
import type { LinkageConfig } from '../pickers/types';
import { createListFilters } from './listFilters';
import { ORDER_STATUS, WAYBILL_STATUS } from './waybillRecord';

// The picker's memory of switched-on rows, kept per configuration as the picker service keeps it.
const memory = createSelectionMemory();

function setup(table = WAYBILL_STATUS, today = new Date(2018, 2, 10)) {
  const startSearch = vi.fn();
  const appState = { adday: (n: number) => adday(n, today), addMonth: (n: number) => addMonth(n, today) };
  const filters = createListFilters({ appState, statusTable: table, startSearch });
  return { filters, startSearch };
}

/** Drives the real picker rules for one opening of a configuration. */
function openPicker(config: LinkageConfig) {
  const session = openSession(config, memory) as PickerSession;
  const settle = (outcome: PickerOutcome) => {
    if (outcome.kind === 'finish') config.postFun(outcome.result);
  };
  const entry = (name: string) => {
    const found = session.view().entries.find((e) => e.name === name);
    if (!found) throw new Error(`no row ${name}`);
    return found;
  };
  return {
    rows: () => session.view().entries.map((e) => e.name),
    title: () => session.view().title,
    tap: (name: string) => settle(session.tap(entry(name))),
    confirm: () => settle(session.confirm()),
    cancel: () => settle(session.cancel()),
    back: () => settle(session.back()),
  };
}

describe('time range', () => {
  it('offers the five ranges under its title', () => {
    const { filters } = setup();
    const picker = openPicker(filters.configTime);
    expect(picker.title()).toBe('运单生成时间');
    expect(picker.rows()).toEqual(['近半个月', '近一个月', '近三个月', '近六个月', '全部']);
  });

  it.each([
    ['近半个月', '2018-02-23', '2018-03-10'],
    ['近一个月', '2018-02-10', '2018-03-10'],
    ['近三个月', '2017-12-10', '2018-03-10'],
    ['近六个月', '2017-09-10', '2018-03-10'],
    ['全部', '1970-01-01', '2099-12-31'],
  ])('on 10 March 2018 %s sends %s to %s and starts a new search', (range, start, end) => {
    const { filters, startSearch } = setup();
    openPicker(filters.configTime).tap(range);
    expect(filters.state.time).toBe(range);
    expect(filters.requestFields()).toEqual(expect.objectContaining({ startDate: start, endDate: end }));
    expect(startSearch).toHaveBeenCalledTimes(1);
  });

  it('with no range chosen sends the open dates; closing the picker without a choice changes nothing', () => {
    const { filters, startSearch } = setup();
    expect(filters.requestFields()).toEqual({
      status: [],
      startDate: '1970-01-01',
      endDate: '2099-12-31',
      key: '',
    });
    openPicker(filters.configTime).tap('近一个月');
    openPicker(filters.configTime).back();
    expect(filters.state.time).toBe('近一个月');
    expect(filters.requestFields().startDate).toBe('2018-02-10');
    expect(startSearch).toHaveBeenCalledTimes(1);
  });
});

describe('status', () => {
  it('offers the nine waybill statuses in code order under 订单状态', () => {
    const { filters } = setup();
    const picker = openPicker(filters.configStatus);
    expect(picker.title()).toBe('订单状态');
    expect(picker.rows()).toEqual([
      '待承运接单',
      '已承运接单',
      '已拒单',
      '已派车',
      '待提货',
      '部分提货',
      '待签收',
      '已签收',
      '部分签收',
    ]);
  });

  it('已派车 and 待签收, switched on in either order, send 710004 and 710007 and set showMore', () => {
    const { filters, startSearch } = setup();
    const picker = openPicker(filters.configStatus);
    picker.tap('待签收');
    picker.tap('已派车');
    picker.confirm();
    expect(filters.requestFields().status).toEqual([710004, 710007]);
    expect(filters.state).toEqual(
      expect.objectContaining({ statusName: '已派车', statusNames: ['已派车', '待签收'], showMore: true }),
    );
    expect(startSearch).toHaveBeenCalledTimes(1);
  });

  it('one status sends its code without showMore', () => {
    const { filters } = setup();
    const picker = openPicker(filters.configStatus);
    picker.tap('部分签收');
    picker.confirm();
    expect(filters.state.status).toEqual([710009]);
    expect(filters.state.showMore).toBe(false);
  });

  it('leaving the picker by its first-level back control clears the filter and searches again', () => {
    const { filters, startSearch } = setup();
    const first = openPicker(filters.configStatus);
    first.tap('已派车');
    first.tap('待签收');
    first.confirm();
    openPicker(filters.configStatus).back();
    expect(filters.state).toEqual(
      expect.objectContaining({ status: [], statusName: '', statusNames: [], showMore: false }),
    );
    expect(startSearch).toHaveBeenCalledTimes(2);
  });

  it('取消 changes nothing and starts no search', () => {
    const { filters, startSearch } = setup();
    const first = openPicker(filters.configStatus);
    first.tap('已派车');
    first.confirm();
    const again = openPicker(filters.configStatus);
    again.tap('已签收');
    again.cancel();
    expect(filters.state.status).toEqual([710004]);
    expect(startSearch).toHaveBeenCalledTimes(1);
  });

  it('the order list offers its four statuses and sends order codes in picker order', () => {
    const { filters } = setup(ORDER_STATUS);
    const picker = openPicker(filters.configStatus);
    expect(picker.rows()).toEqual(['新纪录', '已审核', '生成运单', '已处理完成']);
    picker.tap('生成运单');
    picker.tap('新纪录');
    picker.confirm();
    expect(filters.requestFields().status).toEqual([1017001, 1017003]);
  });
});

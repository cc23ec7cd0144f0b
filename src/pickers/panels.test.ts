import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBackKeyRegistry } from '../shared/backKey';
import { PICKERS, type PickerServices } from './services';
import DatePickerPanel from './DatePickerPanel.vue';
import PickerPanel from './PickerPanel.vue';
import { MultistageLinkage, MultistageLinkageCitys } from './MultistageLinkage';
import { resetPicker } from './dateArithmetic';
import { createDatePickerService } from './datePickerService';
import { createPickerService } from './pickerService';
import type { DatePickerService, LinkageConfig, LinkageResult } from './types';

// Node cannot load the widgets' style sheets; the views' behaviour does not depend on them.
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/switch/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));

const nav = { clearHistory: vi.fn() };

/** What the panels are given, and the date picker service a screen opens the calendar with. */
type Services = PickerServices & { datePicker: DatePickerService };

function services(now = new Date(2025, 4, 7, 10, 0)) {
  const backKey = createBackKeyRegistry();
  const pickers = createPickerService({ backKey, nav });
  const datePickers = createDatePickerService({ backKey });
  return {
    backKey,
    picker: pickers.service,
    pickerPanel: pickers.panel,
    datePicker: datePickers.service,
    datePickerPanel: datePickers.panel,
    clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined },
  } as unknown as Services;
}

function router() {
  const empty = { render: () => null };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', component: empty },
      { path: '/b', component: empty },
    ],
  });
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountWith(component: unknown, s: Services, slot?: () => unknown) {
  const r = router();
  await r.push('/a');
  const Root = { render: () => [h(component as never), slot?.()] };
  wrapper = mount(Root, {
    global: { plugins: [r], provide: { [PICKERS as symbol]: s } },
    attachTo: document.body,
  });
  await flushPromises();
  return { router: r };
}

describe('the picker panel', () => {
  const flat = (postFun: (r: LinkageResult) => void, multiSelect = false): LinkageConfig => ({
    title: '订单状态',
    multiSelect,
    data: {
      rows: [
        { code: '1', name: '待调度', parentId: '', isLast: 1, seq: 1 },
        { code: '2', name: '运输中', parentId: '', isLast: 1, seq: 2 },
        { code: 'g', name: '更多', parentId: '', isLast: 0 },
      ],
    },
    postFun,
  });

  it('opens from its host row, shows title, search box, rows, switches and the footer', async () => {
    const s = services();
    const postFun = vi.fn();
    const config = flat(postFun, true);
    await mountWith(PickerPanel, s, () =>
      h(MultistageLinkage, { config }, () => h('div', { class: 'host' }, '订单状态')),
    );
    await wrapper!.find('.host').trigger('click');
    await nextTick();
    expect(wrapper!.find('.picker-panel__title').text()).toBe('订单状态');
    expect(wrapper!.find('input').attributes('placeholder')).toBe('搜索');
    const rows = wrapper!.findAll('.picker-panel__row');
    expect(rows.map((r) => r.text())).toEqual(['待调度', '运输中', '更多']);
    expect(rows[0].find('.van-switch').exists()).toBe(true);
    expect(rows[2].find('.van-switch').exists()).toBe(false);
    expect(rows[2].find('.picker-panel__chevron').exists()).toBe(true);
    expect(rows[0].find('.picker-panel__chevron').exists()).toBe(false);
    expect(wrapper!.findAll('.picker-panel__footer button').map((b) => b.text())).toEqual([
      '全选/取消',
      '确定',
      '取消',
    ]);

    await rows[1].trigger('click');
    expect(wrapper!.findAll('.picker-panel__row')[1].find('.van-switch--on').exists()).toBe(true);
    await wrapper!.find('input').setValue('待');
    const visible = wrapper!.findAll('.picker-panel__row').filter((r) => r.isVisible());
    expect(visible.map((r) => r.text())).toEqual(['待调度']);
  });

  it('stays in the page while closed, hidden from taps, and shows again the level it was left on', async () => {
    const s = services();
    const postFun = vi.fn();
    await mountWith(PickerPanel, s);
    const layer = wrapper!.find('.picker-layer');
    expect(layer.classes()).not.toContain('picker-layer--open');

    const config = flat(postFun);
    s.picker.open(config);
    await nextTick();
    expect(layer.classes()).toContain('picker-layer--open');
    const drawn = wrapper!.findAll('.picker-panel__row').map((r) => r.element);
    const searchBox = wrapper!.find('input').element as HTMLInputElement;
    searchBox.focus();
    expect(document.activeElement).toBe(searchBox);
    await wrapper!.findAll('.picker-panel__name')[1].trigger('click');
    expect(postFun).toHaveBeenCalledWith(expect.objectContaining({ name: '运输中', code: '2' }));
    await nextTick();
    expect(layer.classes()).not.toContain('picker-layer--open');
    expect(document.activeElement).not.toBe(searchBox);
    // A tap that reaches the closed list (it cannot on a phone) chooses nothing.
    await wrapper!.findAll('.picker-panel__row')[0].trigger('click');
    expect(postFun).toHaveBeenCalledTimes(1);

    s.picker.open(config);
    await nextTick();
    expect(wrapper!.findAll('.picker-panel__row').map((r) => r.element)).toEqual(drawn);
    await wrapper!.findAll('.picker-panel__row')[2].trigger('click');
    expect(wrapper!.find('.picker-panel__title').text()).toBe('更多');
  });

  describe('once closed and faded out', () => {
    const tree = (postFun: (r: LinkageResult) => void): LinkageConfig => ({
      title: '网点列表',
      data: {
        rows: [
          { code: 'N', name: '华北', parentId: '', isLast: 0 },
          { code: 'E', name: '华东', parentId: '', isLast: 0 },
          { code: '11', name: '北京', parentId: 'N', isLast: 1 },
          { code: '12', name: '天津', parentId: 'N', isLast: 1 },
        ],
      },
      postFun,
    });
    let idle: (() => void)[] = [];
    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    });
    afterEach(() => vi.unstubAllGlobals());

    const names = () => wrapper!.findAll('.picker-panel__name').map((n) => n.text());
    const fadeEnd = (target: Element, propertyName: string) => {
      const event = Object.assign(new Event('transitionend', { bubbles: true }), { propertyName });
      target.dispatchEvent(event);
    };
    async function closeDownTheTree(s: Services, config: LinkageConfig) {
      s.picker.open(config);
      await nextTick();
      await wrapper!.findAll('.picker-panel__row')[0].trigger('click');
      await wrapper!.find('input').setValue('天');
      await wrapper!.findAll('.picker-panel__row')[1].trigger('click');
      await nextTick();
    }

    it('draws the top level of the picker that closed while idle, and the next opening keeps those rows', async () => {
      const s = services();
      const postFun = vi.fn();
      await mountWith(PickerPanel, s);
      const config = tree(postFun);
      await closeDownTheTree(s, config);
      expect(postFun).toHaveBeenCalledWith(expect.objectContaining({ name: '天津' }));
      const layer = wrapper!.find('.picker-layer').element;
      // Fading out it still shows the level it closed on.
      expect(wrapper!.find('.picker-panel__title').text()).toBe('华北');
      expect(names()).toEqual(['北京', '天津']);

      // Transitions of anything but the layer's fade wait for nothing.
      fadeEnd(wrapper!.find('.picker-panel__row').element, 'opacity');
      fadeEnd(layer, 'visibility');
      expect(idle).toHaveLength(0);
      fadeEnd(layer, 'opacity');
      expect(idle).toHaveLength(1);
      await nextTick();
      expect(names()).toEqual(['北京', '天津']);

      idle.shift()!();
      await nextTick();
      expect(wrapper!.find('.picker-layer').classes()).not.toContain('picker-layer--open');
      expect(wrapper!.find('.picker-panel__title').text()).toBe('网点列表');
      expect(names()).toEqual(['华北', '华东']);
      expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('');
      const drawn = wrapper!.findAll('.picker-panel__row').map((r) => r.element);
      // Still closed: a stray tap chooses nothing and walks nowhere.
      await wrapper!.findAll('.picker-panel__row')[0].trigger('click');
      expect(s.picker.isOpen()).toBe(false);
      expect(postFun).toHaveBeenCalledTimes(1);

      s.picker.open(config);
      await nextTick();
      expect(wrapper!.find('.picker-layer').classes()).toContain('picker-layer--open');
      expect(wrapper!.findAll('.picker-panel__row').map((r) => r.element)).toEqual(drawn);
      await wrapper!.findAll('.picker-panel__row')[1].trigger('click');
      expect(wrapper!.find('.picker-panel__title').text()).toBe('华东');
    });

    it('leaves a picker that opened before the quiet moment as it is', async () => {
      const s = services();
      await mountWith(PickerPanel, s);
      await closeDownTheTree(s, tree(vi.fn()));
      fadeEnd(wrapper!.find('.picker-layer').element, 'opacity');
      const other = vi.fn();
      s.picker.open(flat(other));
      await nextTick();
      idle.shift()!();
      await nextTick();
      expect(wrapper!.find('.picker-panel__title').text()).toBe('订单状态');
      expect(names()).toEqual(['待调度', '运输中', '更多']);
      s.picker.close();
      await nextTick();
      // Closed quietly, it fades out on the level it showed.
      expect(names()).toEqual(['待调度', '运输中', '更多']);
      expect(other).not.toHaveBeenCalled();
    });
  });

  it('a host row without a configuration is inert', async () => {
    const s = services();
    await mountWith(PickerPanel, s, () =>
      h(MultistageLinkageCitys, { config: null }, () => h('div', { class: 'host' }, 'x')),
    );
    await wrapper!.find('.host').trigger('click');
    expect(s.picker.isOpen()).toBe(false);
  });

  it('a tap on the backdrop hands back the empty result', async () => {
    const s = services();
    const postFun = vi.fn();
    await mountWith(PickerPanel, s);
    s.picker.open(flat(postFun));
    await nextTick();
    await wrapper!.find('.picker-layer__backdrop').trigger('click');
    expect(postFun).toHaveBeenCalledWith({});
    expect(s.picker.isOpen()).toBe(false);
  });
});

describe('the date picker panel', () => {
  const dayCell = (day: string) => wrapper!.find(`[data-day="${day}"]`);
  const monthTitle = () => wrapper!.find('.date-picker__month').text();
  const marked = () => wrapper!.find('.date-picker__day[aria-pressed="true"]').attributes('data-day');
  const button = (name: string) =>
    wrapper!.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;

  it('marks the field\'s day, takes a tapped day only on "确定", in Monday-first Chinese names', async () => {
    const s = services();
    await mountWith(DatePickerPanel, s);
    const callback = vi.fn();
    const options = resetPicker(callback);
    options.inputDate = '2025-06-30';
    s.datePicker.open(options);
    await flushPromises();
    expect(monthTitle()).toBe('2025年 六月');
    expect(marked()).toBe('2025-06-30');
    expect(wrapper!.findAll('.date-picker__grid th').map((w) => w.text())).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    // June 2025 runs from a Sunday to a Monday: six weeks, each a row of seven places.
    const rows = wrapper!.findAll('.date-picker__grid tbody tr');
    expect(rows.map((r) => r.findAll('td').length)).toEqual([7, 7, 7, 7, 7, 7]);
    expect(rows[0].text()).toBe('1');
    expect(rows[5].text()).toBe('30');

    await dayCell('2025-06-12').trigger('click');
    expect(marked()).toBe('2025-06-12');
    expect(callback).not.toHaveBeenCalled();
    expect(s.datePicker.isOpen()).toBe(true);
    await button('确定').trigger('click');
    expect(callback).toHaveBeenCalledWith('2025-06-12');
    expect(s.datePicker.isOpen()).toBe(false);
  });

  it('marks today for an empty field, and "取消" and the back key change nothing', async () => {
    const s = services(new Date(2025, 4, 7, 23, 59));
    await mountWith(DatePickerPanel, s);
    const callback = vi.fn();
    s.datePicker.open(resetPicker(callback));
    await flushPromises();
    expect(monthTitle()).toBe('2025年 五月');
    expect(marked()).toBe('2025-05-07');
    expect(dayCell('2025-05-07').attributes('aria-current')).toBe('date');
    await button('取消').trigger('click');
    expect(s.datePicker.isOpen()).toBe(false);

    s.datePicker.open(resetPicker(callback));
    await flushPromises();
    s.backKey.press();
    expect(s.datePicker.isOpen()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it("browses by month and year, and opens again on the field's day", async () => {
    const s = services();
    await mountWith(DatePickerPanel, s);
    const callback = vi.fn();
    const options = resetPicker(callback);
    options.inputDate = '2025-12-15';
    s.datePicker.open(options);
    await flushPromises();
    await button('下个月').trigger('click');
    expect(monthTitle()).toBe('2026年 一月');
    await button('上一年').trigger('click');
    expect(monthTitle()).toBe('2025年 一月');
    await dayCell('2025-01-03').trigger('click');
    await button('确定').trigger('click');
    expect(callback).toHaveBeenCalledWith('2025-01-03');

    s.datePicker.open(options);
    await flushPromises();
    expect(monthTitle()).toBe('2025年 十二月');
    expect(marked()).toBe('2025-12-15');
  });

  it("cannot choose days outside the record's range, nor browse past it", async () => {
    const s = services();
    await mountWith(DatePickerPanel, s);
    const options = resetPicker(vi.fn());
    options.from = '2025-03-05';
    options.to = '2025-04-10';
    options.inputDate = '2025-03-10';
    s.datePicker.open(options);
    await flushPromises();
    expect(dayCell('2025-03-04').attributes('disabled')).toBeDefined();
    expect(dayCell('2025-03-05').attributes('disabled')).toBeUndefined();
    expect(button('上个月').attributes('disabled')).toBeDefined();
    expect(button('上一年').attributes('disabled')).toBeDefined();
    // A year on stops at the last selectable month.
    await button('下一年').trigger('click');
    expect(monthTitle()).toBe('2025年 四月');
    expect(dayCell('2025-04-10').attributes('disabled')).toBeUndefined();
    expect(dayCell('2025-04-11').attributes('disabled')).toBeDefined();
    expect(button('下个月').attributes('disabled')).toBeDefined();
  });

  it("opens on the nearest selectable day when the field's day lies outside the range", async () => {
    const s = services();
    await mountWith(DatePickerPanel, s);
    const callback = vi.fn();
    const options = resetPicker(callback);
    options.to = '2025-01-20';
    options.inputDate = '2025-02-03';
    s.datePicker.open(options);
    await flushPromises();
    expect(marked()).toBe('2025-01-20');
    await button('确定').trigger('click');
    expect(callback).toHaveBeenCalledWith('2025-01-20');
  });
});

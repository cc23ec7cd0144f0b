// The test builds its own small screens to hold in a cache.
/* eslint-disable vue/one-component-per-file */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { createBackArrowSlot } from './backArrow';
import type { RouteEntry } from './routes';
import ScreenPage from './ScreenPage.vue';
import { SERVICES, type ScreenServices } from './services';

vi.mock('vant/es/nav-bar/style', () => ({}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});
// The bar measures its safe-area height again 100, 200 and 300 ms after it mounts, even once unmounted:
// those timers must run out before the page's window goes with the file.
afterAll(() => new Promise((done) => setTimeout(done, 350)));

const ENTRIES: Record<string, Pick<RouteEntry, 'name' | 'title' | 'hideBarInWeixin'>> = {
  enquiry: { name: 'enquiry', title: '询价查询', hideBarInWeixin: true },
  instantMessage: { name: 'instantMessage', title: '系统消息', hideBarInWeixin: false },
  my: { name: 'my', title: '我的', hideBarInWeixin: true },
};

function services(route: { name: string }, isWeixin: boolean) {
  const titles: string[] = [];
  const backArrow = createBackArrowSlot();
  const services = {
    appState: { is_weixin: isWeixin, setTitle: (title: string) => titles.push(title) },
    backArrow,
    nav: { current: () => ({ name: route.name, params: {} }), entryOf: (name: string) => ENTRIES[name] },
  } as unknown as ScreenServices;
  return { services, titles, backArrow };
}

function open(route: string, isWeixin: boolean) {
  const s = services({ name: route }, isWeixin);
  const onBack = vi.fn();
  wrapper = mount(ScreenPage, {
    props: { onBack },
    slots: { default: () => '内容' },
    global: { provide: { [SERVICES as symbol]: s.services } },
  });
  return { wrapper, backArrow: s.backArrow, onBack, titles: s.titles };
}

describe('the screen frame', () => {
  it("shows the route table's title in its bar and as the document title", () => {
    const t = open('enquiry', false);
    expect(t.wrapper.find('.van-nav-bar__title').text()).toBe('询价查询');
    expect(t.titles).toEqual(['询价查询']);
  });

  it('sets the document title again at every entry of a kept screen', async () => {
    const route = { name: 'enquiry' };
    const s = services(route, false);
    const screen = (name: string) =>
      defineComponent({ name, setup: () => () => h(ScreenPage, null, () => name) });
    const screens = { enquiry: screen('enquiry'), my: screen('my') };
    const showing = ref<'enquiry' | 'my'>('enquiry');
    wrapper = mount(
      defineComponent({
        setup: () => () => h(KeepAlive, { include: ['enquiry', 'my'] }, [h(screens[showing.value])]),
      }),
      { global: { provide: { [SERVICES as symbol]: s.services } } },
    );
    await nextTick();
    for (const next of ['my', 'enquiry'] as const) {
      route.name = next;
      showing.value = next;
      await nextTick();
    }
    // (A kept screen's first entry is its mounting and its activation at once.)
    const changes = s.titles.filter((title, i) => title !== s.titles[i - 1]);
    expect(changes).toEqual(['询价查询', '我的', '询价查询']);
  });
});

describe('the screen frame in WeChat mode', () => {
  it.each([
    ['enquiry', false, true],
    ['enquiry', true, false],
    ['instantMessage', true, true],
  ])('%s (WeChat %s): the bar and its back arrow shown: %s', (route, isWeixin, shown) => {
    const t = open(route, isWeixin);
    expect(t.wrapper.find('.screen-page__bar').exists()).toBe(shown);
    expect(t.wrapper.find('.van-nav-bar__arrow').exists()).toBe(shown);
    expect(t.wrapper.text()).toContain('内容');
    // Without a bar there is no arrow for the back key to press either.
    t.backArrow.current()?.();
    expect(t.onBack).toHaveBeenCalledTimes(shown ? 1 : 0);
    // The document title is the screen's title either way.
    expect(t.titles).toEqual([ENTRIES[route].title]);
  });
});

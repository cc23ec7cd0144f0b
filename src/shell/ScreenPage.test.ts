import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createBackArrowSlot } from './backArrow';
import ScreenPage from './ScreenPage.vue';
import { SERVICES, type AppServices } from './types';

vi.mock('vant/es/nav-bar/style', () => ({}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function open(route: string, isWeixin: boolean) {
  const backArrow = createBackArrowSlot();
  const onBack = vi.fn();
  const services = {
    appState: { is_weixin: isWeixin },
    backArrow,
    nav: { current: () => ({ name: route, params: {} }) },
  } as unknown as AppServices;
  wrapper = mount(ScreenPage, {
    props: { title: '询价查询', onBack },
    slots: { default: () => '内容' },
    global: { provide: { [SERVICES as symbol]: services } },
  });
  return { wrapper, backArrow, onBack };
}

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
  });
});

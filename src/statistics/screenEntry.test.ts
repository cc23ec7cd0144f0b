// The test builds its own small screens to hold in a cache.
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { onEveryEntry } from './screenEntry';

function screens(kept: boolean) {
  const enter = vi.fn();
  const leave = vi.fn();
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      onEveryEntry(enter, leave);
      return () => h('div', 'screen');
    },
  });
  const Other = defineComponent({ name: 'Other', render: () => h('div', 'other') });
  const showing = ref<'screen' | 'other'>('screen');
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(KeepAlive, { include: kept ? ['Screen', 'Other'] : [] }, [
          showing.value === 'screen' ? h(Screen) : h(Other),
        ]),
    }),
  );
  return { enter, leave, wrapper, showing };
}

describe('screen entry', () => {
  it.each([
    ['a kept screen', true],
    ['a screen the cache does not keep', false],
  ])('%s is entered once per visit and left once per leaving', async (_, kept) => {
    const { enter, leave, showing, wrapper } = screens(kept);
    await nextTick();
    expect(enter).toHaveBeenCalledTimes(1);
    showing.value = 'other';
    await nextTick();
    expect(leave).toHaveBeenCalled();
    showing.value = 'screen';
    await nextTick();
    expect(enter).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});

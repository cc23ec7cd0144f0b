// The test builds its own small screens to hold in a cache.
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { onEveryEntry, onReactivated } from './screenEntry';

function screens(kept: boolean) {
  const enter = vi.fn();
  const leave = vi.fn();
  const reenter = vi.fn();
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      onEveryEntry(enter, leave);
      onReactivated(reenter);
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
  const visitOther = async () => {
    showing.value = 'other';
    await nextTick();
    showing.value = 'screen';
    await nextTick();
  };
  return { enter, leave, reenter, wrapper, showing, visitOther };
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

  it('a kept screen is re-entered at every entry after its first, never at the first', async () => {
    const { reenter, visitOther, wrapper } = screens(true);
    await nextTick();
    expect(reenter).not.toHaveBeenCalled();
    await visitOther();
    expect(reenter).toHaveBeenCalledTimes(1);
    await visitOther();
    expect(reenter).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('a screen built anew at every visit is never re-entered', async () => {
    const { reenter, visitOther, wrapper } = screens(false);
    await visitOther();
    await visitOther();
    expect(reenter).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

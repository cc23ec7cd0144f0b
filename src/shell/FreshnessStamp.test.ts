import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakeClock } from '../testing/fakes';
import FreshnessStamp from './FreshnessStamp.vue';
import { SERVICES, type ScreenServices } from './services';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

function mountAt(now: string, props: { received: Date | undefined; offline?: boolean }) {
  const clock = createFakeClock(new Date(now));
  wrapper = mount(FreshnessStamp, {
    props,
    global: { provide: { [SERVICES as symbol]: { clock } as unknown as ScreenServices } },
  });
  return wrapper;
}

describe('the freshness stamp on a screen', () => {
  it('shows nothing before the first answer, then "刚刚", and its time once a minute has passed', async () => {
    const stamp = mountAt('2027-01-01T08:10:00', { received: undefined });
    expect(stamp.text()).toBe('');
    await stamp.setProps({ received: new Date('2027-01-01T08:10:00') });
    expect(stamp.text()).toBe('刚刚');
    vi.advanceTimersByTime(59_000);
    await nextTick();
    expect(stamp.text()).toBe('刚刚');
    vi.advanceTimersByTime(1_000);
    await nextTick();
    expect(stamp.text()).toBe('更新于 08:10');
  });

  it('starts again from "刚刚" when newer data arrives', async () => {
    const stamp = mountAt('2027-01-01T08:20:00', { received: new Date('2027-01-01T08:10:00') });
    expect(stamp.text()).toBe('更新于 08:10');
    await stamp.setProps({ received: new Date('2027-01-01T08:20:00') });
    expect(stamp.text()).toBe('刚刚');
  });

  it('says offline with the day when the data was kept on the phone', async () => {
    const stamp = mountAt('2027-01-01T08:20:00', {
      received: new Date('2026-12-31T08:10:00'),
      offline: true,
    });
    expect(stamp.text()).toBe('离线 · 更新于 12-31 08:10');
    expect(stamp.classes()).toContain('freshness-stamp--offline');
  });
});

// The viewer page decides two things the model cannot: which screen is told about a deletion, and
// that the back key belongs to the open viewer.
/* eslint-disable vue/one-component-per-file -- two nested screens are what the deletion test needs */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide } from 'vue';
import { PICKERS, type PickerServices } from './services';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';
import LookBigImg from './LookBigImg.vue';
import LookBigImgThumb from './LookBigImgThumb.vue';
import { DELETE_IMG } from './lookBigImgDelete';

vi.mock('vant/es/icon/style', () => ({}));
// Node takes the gesture library's browser bundle for a module and finds no export in it; the app's
// build reads the package's ES module, which the tests load here by its path.
vi.mock('@panzoom/panzoom', async (): Promise<Record<string, unknown>> => {
  const esModule = '@panzoom/panzoom/dist/panzoom.es.js';
  return (await import(/* @vite-ignore */ esModule)) as Record<string, unknown>;
});

function thumb(src: string, noDelete = false) {
  return h('img', { class: 'look-big-img', src, longdesc: src, ...(noDelete ? { 'no-delete': '' } : {}) });
}

/** A screen offering delete_img, holding another that may offer its own, holding the viewer. */
function mountViewer(opts: {
  outer?: (at: number) => void;
  inner?: (at: number) => void;
  noDelete?: boolean;
}) {
  const backKey = createBackKeyRegistry();
  const appRule = vi.fn();
  backKey.register(BACK_PRIORITY.app, appRule);
  const Inner = defineComponent({
    setup() {
      if (opts.inner) provide(DELETE_IMG, opts.inner);
      return () =>
        h(LookBigImg, null, {
          default: () => [
            thumb('a.jpg', opts.noDelete),
            thumb('b.jpg', opts.noDelete),
            h('img', { src: 'plain.jpg' }),
          ],
        });
    },
  });
  const Outer = defineComponent({
    setup() {
      if (opts.outer) provide(DELETE_IMG, opts.outer);
      return () => h(Inner);
    },
  });
  const wrapper = mount(Outer, {
    attachTo: document.body,
    global: { provide: { [PICKERS as symbol]: { backKey } as unknown as PickerServices } },
  });
  return { wrapper, backKey, appRule };
}

const title = () => document.querySelector('[data-testid="viewer-title"]')?.textContent;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('LookBigImg', () => {
  it('counts only the marked pictures and opens on the tapped one', async () => {
    const { wrapper } = mountViewer({});
    await nextTick();
    await wrapper.findAll('img.look-big-img')[1].trigger('click');
    await nextTick();
    expect(title()).toBe('2/2');
    wrapper.unmount();
  });

  it('hands the deleted position to the nearest screen that offers delete_img, only that one, then closes', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const { wrapper } = mountViewer({ outer, inner });
    await nextTick();
    await wrapper.findAll('img.look-big-img')[1].trigger('click');
    await nextTick();
    (document.querySelector('[aria-label="删除"]') as HTMLButtonElement).click();
    await nextTick();
    expect(inner).toHaveBeenCalledWith(1);
    expect(outer).not.toHaveBeenCalled();
    expect(title()).toBeUndefined();
    wrapper.unmount();
  });

  it('offers no delete control for pictures marked no-delete', async () => {
    const { wrapper } = mountViewer({ outer: vi.fn(), noDelete: true });
    await nextTick();
    await wrapper.find('img.look-big-img').trigger('click');
    await nextTick();
    expect(document.querySelector('[aria-label="删除"]')).toBeNull();
    wrapper.unmount();
  });

  it('takes the back key while open and gives it back when closed', async () => {
    const { wrapper, backKey, appRule } = mountViewer({});
    await nextTick();
    await wrapper.find('img.look-big-img').trigger('click');
    await nextTick();
    backKey.press();
    await nextTick();
    expect(title()).toBeUndefined();
    expect(appRule).not.toHaveBeenCalled();
    backKey.press();
    expect(appRule).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('closes on a tap on the backdrop around the page, not on the page itself', async () => {
    const { wrapper } = mountViewer({});
    await nextTick();
    await wrapper.find('img.look-big-img').trigger('click');
    await nextTick();
    (document.querySelector('.look-big-img-page__bar') as HTMLElement).click();
    await nextTick();
    expect(title()).toBe('1/2');
    (document.querySelector('.look-big-img-backdrop') as HTMLElement).click();
    await nextTick();
    expect(title()).toBeUndefined();
    wrapper.unmount();
  });
});

describe('LookBigImgThumb', () => {
  it.each([
    ['load', 'is-loaded', false],
    ['error', 'is-failed', true],
  ])('after the picture fires %s it is %s, with a placeholder: %s', async (event, phase, placeholder) => {
    const wrapper = mount(LookBigImgThumb, { props: { src: 'p.jpg', label: '提货照片 1', noDelete: true } });
    expect(wrapper.classes()).toContain('is-loading');
    expect(wrapper.find('.look-big-img-thumb__placeholder').exists()).toBe(true);
    const img = wrapper.find('img.look-big-img');
    expect(img.attributes()).toEqual(
      expect.objectContaining({ longdesc: 'p.jpg', 'no-delete': '', loading: 'lazy' }),
    );
    await img.trigger(event);
    expect(wrapper.classes()).toContain(phase);
    expect(wrapper.find('.look-big-img-thumb__placeholder').exists()).toBe(placeholder);
  });
});

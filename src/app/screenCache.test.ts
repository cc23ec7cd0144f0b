import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { createNavigation } from '../shell/navigation';
import { createOverlayService } from '../shell/overlay';
import { createBackKeyRegistry } from '../shared/backKey';
import { createRouteHelpers } from '../shell/resources';
import type { RouteEntry } from '../shell/routes';
import { createToastService } from '../shell/toast';

// The frame is under test here, not the panels it hosts; their styles do not load outside a build.
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('../pickers/PickerPanel.vue', () => ({ default: { name: 'PickerPanel', render: () => null } }));
vi.mock('../pickers/DatePickerPanel.vue', () => ({
  default: { name: 'DatePickerPanel', render: () => null },
}));

const life: Record<string, { mounted: number; unmounted: number }> = {};

function screen(name: string) {
  life[name] = { mounted: 0, unmounted: 0 };
  return defineComponent({
    name,
    setup() {
      onMounted(() => life[name].mounted++);
      onUnmounted(() => life[name].unmounted++);
      return () => h('div', { class: 'screen' }, name);
    },
  });
}

function route(name: string, rebuilt: boolean): RouteEntry {
  const component = screen(name);
  return {
    name,
    path: `/${name}`,
    urlParams: [],
    extraParams: {},
    urlDefaults: {},
    rebuilt,
    componentName: name,
    title: name,
    needs: [],
    hideBarInWeixin: false,
    screen: async () => component,
  };
}

async function setup() {
  const routes = [route('home', true), route('KeptA', false), route('KeptB', false), route('Fresh', true)];
  routes[0].name = 'app.home';
  routes[0].path = '/home';
  const nav = createNavigation({
    isWeixin: false,
    routes,
    history: createMemoryHistory(),
    helpers: createRouteHelpers({}),
  });
  const clock = { setTimeout: () => 0, clearTimeout: () => undefined };
  const wrapper = mount(App, {
    props: {
      nav,
      toast: createToastService({ clock }),
      overlay: createOverlayService({ backKey: createBackKeyRegistry(), clock }),
    },
    global: { plugins: [nav.router] },
  });
  await nav.router.isReady();
  const visit = async (name: string) => {
    nav.go(name);
    await flushPromises();
  };
  return { nav, wrapper, visit };
}

describe('the screen cache', () => {
  it('shows a kept screen again with its instance, and builds a rebuilt screen afresh', async () => {
    const { visit, wrapper } = await setup();
    await visit('KeptA');
    await visit('Fresh');
    await visit('KeptA');
    await visit('Fresh');
    expect(wrapper.text()).toContain('Fresh');
    expect(life.KeptA).toEqual({ mounted: 1, unmounted: 0 });
    expect(life.Fresh).toEqual({ mounted: 2, unmounted: 1 });
  });

  it('a rebuilt screen opened again at its own address (a copy of an unchanged copy) is built afresh', async () => {
    const { nav, visit } = await setup();
    await visit('Fresh');
    await visit('Fresh');
    await visit('Fresh');
    expect(life.Fresh).toEqual({ mounted: 3, unmounted: 2 });
    expect(nav.previous()?.name).toBe('Fresh');
    nav.back();
    await flushPromises();
    expect(life.Fresh).toEqual({ mounted: 4, unmounted: 3 });
  });

  it('clearing the cache drops the kept screens, the one showing as soon as it is left', async () => {
    const { visit, nav } = await setup();
    await visit('KeptA');
    await visit('KeptB');
    nav.clearCache();
    await flushPromises();
    expect(life.KeptA.unmounted).toBe(1);
    await visit('Fresh');
    expect(life.KeptB.unmounted).toBe(1);
    await visit('KeptB');
    await visit('KeptA');
    expect(life.KeptB).toEqual({ mounted: 2, unmounted: 1 });
    expect(life.KeptA).toEqual({ mounted: 2, unmounted: 1 });
  });
});

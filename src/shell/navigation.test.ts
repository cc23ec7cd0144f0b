import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigation } from './navigation';
import { createRouteHelpers, UnknownResourceError } from './resources';
import type { RouteEntry } from './routes';
import { createRouteGuard } from './routeGuard';
import type { UserRecord } from './types';

const screen = async () => ({ render: () => null });

function route(name: string, path: string, more: Partial<RouteEntry> = {}): RouteEntry {
  return {
    name,
    path,
    urlParams: [],
    extraParams: {},
    urlDefaults: {},
    rebuilt: false,
    componentName: name,
    title: name,
    needs: ['md5'],
    hideBarInWeixin: true,
    screen,
    ...more,
  };
}

const ROUTES: RouteEntry[] = [
  route('app.home', '/home', { rebuilt: true }),
  route('login', '/login', { urlParams: ['redirect_url'], urlDefaults: { redirect_url: '' }, rebuilt: true }),
  route('register', '/register', { urlParams: ['tel'] }),
  route('forgetPassword', '/forgetPassword', { urlParams: ['tel'] }),
  route('enquiry', '/enquiry'),
  route('enquiryDetail', '/enquiryDetail', {
    urlParams: ['optype', 'data'],
    urlDefaults: { optype: 'add', data: '' },
    extraParams: { round: '' },
    rebuilt: true,
  }),
  route('my', '/my', { needs: ['md5', 'datePicker'] }),
  route('logisticsDetail', '/logisticsDetail', { needs: ['md5', 'mapService'] }),
];

async function setup(options: { user?: UserRecord; table?: Record<string, () => Promise<unknown>> } = {}) {
  const history = createMemoryHistory();
  const user = options.user ?? { id: '7' };
  const helpers = createRouteHelpers({
    md5: async () => undefined,
    datePicker: async () => undefined,
    mapService: async () => undefined,
    weixinSdk: async () => undefined,
    ...options.table,
  });
  const onChanged = vi.fn();
  const nav = createNavigation({ isWeixin: false, routes: ROUTES, history, helpers, onChanged });
  nav.installGuard(createRouteGuard({ user }));
  await nav.router.push('/');
  await flushPromises();
  return { nav, history, onChanged };
}

async function visit(nav: Awaited<ReturnType<typeof setup>>['nav'], ...names: string[]) {
  for (const name of names) {
    nav.go(name);
    await flushPromises();
  }
}

describe('routes and parameters', () => {
  it('starts on the home route; an unknown path leads to it too', async () => {
    const { nav } = await setup();
    expect(nav.current().name).toBe('app.home');
    await nav.router.push('/no/such/screen');
    await flushPromises();
    expect(nav.router.currentRoute.value.path).toBe('/home');
  });

  it('sends address parameters as query, keeps the others beside it, drops undeclared ones, applies defaults', async () => {
    const { nav } = await setup();
    nav.go('enquiryDetail', { data: '{"id":1}', round: 2, isFirstLogin: true });
    await flushPromises();
    expect(nav.router.currentRoute.value.query).toEqual({ data: '{"id":1}' });
    expect(nav.current()).toEqual({
      name: 'enquiryDetail',
      params: { optype: 'add', data: '{"id":1}', round: '2' },
    });
    expect(decodeURIComponent(nav.currentFragment())).toBe('#/enquiryDetail?data={"id":1}');
  });

  it('opening a name that is not in the table changes nothing', async () => {
    const { nav, onChanged } = await setup();
    onChanged.mockClear();
    nav.go('nowhere');
    await flushPromises();
    expect(nav.current().name).toBe('app.home');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('tells after every completed change, so the shared pickers can close', async () => {
    const { nav, onChanged } = await setup();
    onChanged.mockClear();
    await visit(nav, 'enquiry', 'my');
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

describe('navGoBack', () => {
  it.each([
    [
      'the enquiry detail to the enquiry list, whatever the history',
      ['my', 'enquiryDetail'],
      'enquiry',
      'enquiry',
    ],
    ['the enquiry list to home', ['enquiry'], 'app.home', 'app.home'],
    ['a screen opened from home back to home', ['my'], undefined, 'app.home'],
    ['a screen without history to home', ['@clear', 'my', '@clear'], undefined, 'app.home'],
    [
      'a screen right after the login screen to home, not to login',
      ['login', '@clear', 'my'],
      undefined,
      'app.home',
    ],
    ['registration back to the login screen', ['login', '@clear', 'register'], undefined, 'login'],
    ['password reset back to the login screen', ['login', '@clear', 'forgetPassword'], undefined, 'login'],
    ['a second screen back to the first', ['enquiry', 'my'], undefined, 'enquiry'],
  ])('leads %s', async (_label, path, target, expected) => {
    const { nav } = await setup();
    for (const step of path) {
      if (step === '@clear') nav.clearHistory();
      else await visit(nav, step);
    }
    nav.navGoBack(target);
    await flushPromises();
    expect(nav.current().name).toBe(expected);
    expect(nav.direction.value).toBe('back');
  });

  it('a targeted step back to a screen of the history forgets what lay above it', async () => {
    const { nav } = await setup();
    await visit(nav, 'enquiry', 'enquiryDetail');
    nav.navGoBack('enquiry');
    await flushPromises();
    expect(nav.previous()?.name).toBe('app.home');
    nav.navGoBack('app.home');
    await flushPromises();
    expect(nav.previous()).toBeUndefined();
  });

  it('go opens the target as a forward change with its parameters', async () => {
    const { nav } = await setup({ user: {} });
    await nav.router.push('/login');
    await flushPromises();
    nav.go('register', { tel: '13912345678' });
    await flushPromises();
    expect(nav.current()).toEqual({ name: 'register', params: { tel: '13912345678' } });
    expect(nav.direction.value).toBe('forward');
    expect(nav.previous()?.name).toBe('login');
  });
});

describe('history', () => {
  it('clearHistory forgets every screen but the current one', async () => {
    const { nav } = await setup();
    await visit(nav, 'enquiry', 'my');
    nav.clearHistory();
    expect(nav.previous()).toBeUndefined();
    expect(nav.current().name).toBe('my');
  });

  it('of two changes started at once the later one wins, and the history holds only it', async () => {
    const { nav } = await setup();
    nav.go('enquiry');
    nav.go('my');
    await flushPromises();
    expect(nav.current().name).toBe('my');
    expect(nav.previous()?.name).toBe('app.home');
    nav.navGoBack();
    await flushPromises();
    expect(nav.current().name).toBe('app.home');
  });

  it('a history cleared while a step back is under way leaves the landing screen alone at the bottom', async () => {
    const { nav } = await setup();
    await visit(nav, 'enquiry', 'my');
    nav.navGoBack();
    nav.clearHistory();
    await flushPromises();
    expect(nav.current().name).toBe('enquiry');
    expect(nav.previous()).toBeUndefined();
  });

  it('opening the screen right below again is a step back to it, not a new screen', async () => {
    const { nav } = await setup();
    await visit(nav, 'enquiry', 'enquiryDetail', 'enquiry');
    expect(nav.previous()?.name).toBe('app.home');
  });

  it('a browser back (a back gesture) is a step back in our history too', async () => {
    const { nav, history } = await setup();
    await visit(nav, 'enquiry', 'my');
    history.go(-1);
    await flushPromises();
    expect(nav.current().name).toBe('enquiry');
    expect(nav.previous()?.name).toBe('app.home');
  });

  it('a browser back below the point where the history was cleared is refused', async () => {
    const { nav, history } = await setup();
    await visit(nav, 'enquiry', 'my');
    nav.clearHistory();
    history.go(-1);
    await flushPromises();
    expect(nav.current().name).toBe('my');
    expect(nav.router.currentRoute.value.path).toBe('/my');
  });
});

describe('the guard and the resources before a screen opens', () => {
  it('a visitor without id is sent to login, but may go from login to registration', async () => {
    const { nav } = await setup({ user: { mobile: '1' } });
    expect(nav.current().name).toBe('login');
    await visit(nav, 'register');
    expect(nav.current().name).toBe('register');
    await visit(nav, 'enquiry');
    expect(nav.current().name).toBe('login');
  });

  it('makes the resources ready in the listed order, each only once', async () => {
    const order: string[] = [];
    const { nav } = await setup({
      table: {
        md5: async () => order.push('md5'),
        datePicker: async () => order.push('datePicker'),
      },
    });
    await visit(nav, 'my', 'enquiry', 'my');
    expect(order).toEqual(['md5', 'datePicker']);
  });

  it('a resource that fails to load keeps the current screen, silently, and may load on a later visit', async () => {
    let fail = true;
    const { nav } = await setup({
      table: { mapService: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()) },
    });
    await visit(nav, 'logisticsDetail');
    expect(nav.current().name).toBe('app.home');
    fail = false;
    await visit(nav, 'logisticsDetail');
    expect(nav.current().name).toBe('logisticsDetail');
  });

  it('a screen whose code cannot be loaded is reported, the current screen stays and works, and it may load later', async () => {
    let fail = true;
    const onScreenFailed = vi.fn();
    const routes = [
      ...ROUTES,
      route('order', '/order', {
        screen: () =>
          fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : screen(),
      }),
    ];
    const helpers = createRouteHelpers({ md5: async () => undefined, datePicker: async () => undefined });
    const nav = createNavigation({
      isWeixin: false,
      routes,
      history: createMemoryHistory(),
      helpers,
      onScreenFailed,
    });
    await nav.router.push('/');
    await flushPromises();
    await visit(nav, 'enquiry', 'order');
    expect(onScreenFailed).toHaveBeenCalledExactlyOnceWith('order');
    expect(nav.current().name).toBe('enquiry');
    expect(nav.previous()?.name).toBe('app.home');
    await visit(nav, 'my');
    expect(nav.current().name).toBe('my');
    fail = false;
    await visit(nav, 'order');
    expect(nav.current().name).toBe('order');
    expect(onScreenFailed).toHaveBeenCalledTimes(1);
  });

  it('an unknown resource name stops the change with its error', async () => {
    const helpers = createRouteHelpers({});
    const failure = helpers.resolveFor(['mapp']);
    await expect(failure).rejects.toThrow('Route resolve: Bad resource name [mapp]');
    await expect(failure).rejects.toBeInstanceOf(UnknownResourceError);
  });

  it('a route that names an unknown resource stops its change without reporting a screen that failed', async () => {
    const onScreenFailed = vi.fn();
    const routes = [...ROUTES, route('order', '/order', { needs: ['mapp' as never] })];
    const nav = createNavigation({
      isWeixin: false,
      routes,
      history: createMemoryHistory(),
      helpers: createRouteHelpers({ md5: async () => undefined }),
      onScreenFailed,
    });
    await nav.router.push('/');
    await flushPromises();
    await visit(nav, 'order');
    expect(nav.current().name).toBe('app.home');
    expect(onScreenFailed).not.toHaveBeenCalled();
  });
});

describe('a screen change under way', () => {
  /** A screen whose code arrives when the test says so, or fails to. */
  function slowScreen() {
    let arrive!: () => void;
    let fail!: () => void;
    const load = () =>
      new Promise<{ render: () => null }>((resolve, reject) => {
        arrive = () => resolve({ render: () => null });
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      });
    return { load, arrive: () => arrive(), fail: () => fail() };
  }

  async function withSlowOrder() {
    const order = slowScreen();
    const nav = createNavigation({
      isWeixin: false,
      routes: [...ROUTES, route('order', '/order', { screen: order.load })],
      history: createMemoryHistory(),
      helpers: createRouteHelpers({ md5: async () => undefined, datePicker: async () => undefined }),
    });
    await nav.router.push('/');
    await flushPromises();
    return { nav, order };
  }

  it('is busy from the move until its screen has landed, also while the code of the screen is on its way', async () => {
    const { nav, order } = await withSlowOrder();
    expect(nav.busy.value).toBe(false);
    nav.go('order');
    await flushPromises();
    expect(nav.busy.value).toBe(true);
    order.arrive();
    await flushPromises();
    expect([nav.current().name, nav.busy.value]).toEqual(['order', false]);
  });

  it('ends when the screen cannot be loaded, and stays while a newer change runs after a cancelled one', async () => {
    const { nav, order } = await withSlowOrder();
    nav.go('order');
    await flushPromises();
    order.fail();
    await flushPromises();
    expect([nav.current().name, nav.busy.value]).toEqual(['app.home', false]);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = createNavigation({
      isWeixin: false,
      routes: ROUTES,
      history: createMemoryHistory(),
      helpers: createRouteHelpers({
        md5: async () => undefined,
        datePicker: () => held,
        mapService: () => held,
      }),
    });
    await slow.router.push('/');
    await flushPromises();
    slow.go('my');
    await flushPromises();
    slow.go('logisticsDetail');
    await flushPromises();
    // "my" was cancelled by the waybill detail, which waits for a resource too.
    expect(slow.busy.value).toBe(true);
    release();
    await flushPromises();
    expect([slow.current().name, slow.busy.value]).toEqual(['logisticsDetail', false]);
  });
});

describe('the screen cache', () => {
  it('keeps the screens that are not rebuilt, and an emptied include drops them until the next change', async () => {
    const { nav } = await setup();
    expect(nav.cacheInclude.value).toEqual([
      'register',
      'forgetPassword',
      'enquiry',
      'my',
      'logisticsDetail',
    ]);
    nav.clearCache();
    expect(nav.cacheInclude.value).toEqual([]);
    await visit(nav, 'enquiry');
    expect(nav.cacheInclude.value).toContain('enquiry');
  });
});

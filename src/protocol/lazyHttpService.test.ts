import { describe, expect, it, vi } from 'vitest';
import { md5 } from '../platform/md5';
import type { Transport, TransportRequest, TransportResponse } from '../platform/types';
import { createBaseHttpService } from './baseHttpService';
import { lazyHttpService, type RequestModule } from './lazyHttpService';
import type { OverlayService, RequestOptions, ServerReply } from './types';
import { createUrls } from './urls';

const BASE = 'http://server.test/';
const CUSTOMER = `${BASE}logistics/CustomerService`;
const VENDER = `${BASE}logistics/VenderService`;
const TRANSPORT_TEXT = '系统发生异常，服务器无法连接, 请稍候再试.';

/** A fetch of the module that the test settles itself. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The real request service over a transport that records what it posts and answers at once. */
function setup() {
  const log: string[] = [];
  const posted: TransportRequest[] = [];
  const transport: Transport = {
    post: (request: TransportRequest) => {
      posted.push(request);
      const envelope = JSON.parse(new URLSearchParams(request.body).get('httpRequest') ?? '{}') as {
        apiKey: string;
      };
      log.push(`post ${envelope.apiKey}`);
      return Promise.resolve<TransportResponse>({
        status: 200,
        statusText: 'OK',
        body: JSON.stringify({ resultCode: '1', resultData: envelope.apiKey }),
      });
    },
  };
  const urls = createUrls({ apiPrefixUrl: BASE, appUserName: 'app', appPassword: 'pw', isWeixin: false });
  const toast = { show: vi.fn((options: { text?: string }) => void log.push(`toast ${options.text}`)) };
  let shown = false;
  const overlay: OverlayService = {
    show: (text) => {
      if (!shown) log.push(`overlay ${text}`);
      shown = true;
    },
    hide: () => {
      if (shown) log.push('overlay off');
      shown = false;
    },
    isShown: () => shown,
  };
  const module = (): RequestModule => ({
    http: createBaseHttpService({
      urls,
      appState: { user: { id: 'u-1', mobile: '139', passwordMD5: md5('demo'), token: 't', role: 'shipper' } },
      users: { store: vi.fn() },
      transport,
      toast,
      overlay,
      nav: { go: vi.fn(), currentFragment: () => '#/home' },
      clock: { now: () => new Date(2024, 4, 20, 8, 0, 0) },
    }),
    md5,
  });
  let fetch = deferred<RequestModule>();
  const load = vi.fn(() => fetch.promise);
  const lazy = lazyHttpService(load, { toast, overlay, loginedUrl: () => urls.LOGINED_BUSINESS_URL });
  const arrive = async () => {
    fetch.resolve(module());
    await settle();
  };
  const fail = async () => {
    fetch.reject(new Error('chunk missing'));
    fetch = deferred<RequestModule>();
    await settle();
  };
  /** Options whose callbacks write into the log, by the call's name. */
  const answered = (name: string, extra: RequestOptions = {}): RequestOptions => ({
    ...extra,
    success: (reply: ServerReply) => void log.push(`${name} answered ${String(reply.body.resultData)}`),
    error: (failure) => void log.push(`${name} failed ${failure.status} ${failure.statusText}`),
  });
  return { lazy, http: lazy.http, load, arrive, fail, answered, log, posted, toast, overlay, urls };
}

describe('the request service fetched with its first call', () => {
  it('fetches nothing until a call or preload, and once for all the calls that wait', async () => {
    const s = setup();
    expect(s.load).not.toHaveBeenCalled();
    s.http.proxyLogined('A1', {}, s.answered('first'));
    s.lazy.preload();
    s.http.proxyLogined('A2', {}, s.answered('second'));
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(s.posted).toEqual([]);
    await s.arrive();
    expect(s.load).toHaveBeenCalledTimes(1);
  });

  it('runs the calls made before it arrived in their order, each answer reaching its own caller', async () => {
    const s = setup();
    s.http.proxyLogined('A1', { page: 1 }, s.answered('first'));
    s.http.proxy(VENDER, 'A2', 'app', md5('pw'), null, {}, '', s.answered('second'));
    s.http.proxyLogined('A3', {}, s.answered('third'));
    await s.arrive();
    expect(s.log).toEqual([
      'post A1',
      'post A2',
      'post A3',
      'first answered A1',
      'second answered A2',
      'third answered A3',
    ]);
    expect(s.posted.map((request) => request.url)).toEqual([CUSTOMER, VENDER, CUSTOMER]);
    // Signed and filled in as the service itself does it, from the logged-in user.
    const envelope = JSON.parse(new URLSearchParams(s.posted[0].body).get('httpRequest') ?? '') as Record<
      string,
      string
    >;
    expect(envelope.userName).toBe('139');
    expect(JSON.parse(envelope.requestData)).toEqual({
      page: 1,
      role: 'shipper',
      userId: 'u-1',
      loginMethod: s.urls.LOGIN_METHOD,
    });
    expect(envelope.ticket).toMatch(/^[0-9A-F]{32}$/);
  });

  it('sends a call made once it is there at once', async () => {
    const s = setup();
    s.http.proxyLogined('A1', {}, s.answered('first'));
    await s.arrive();
    s.log.length = 0;
    s.http.proxyLogined('A2', {}, s.answered('second'));
    expect(s.log).toEqual(['post A2']);
  });

  it('shows the loading overlay at once for a waiting call that asks for it, and hides it with the answer', async () => {
    const s = setup();
    s.http.proxyLogined('A1', {}, s.answered('first', { loadData: { toast: true } }));
    expect(s.overlay.isShown()).toBe(true);
    expect(s.log).toEqual(['overlay 正在查询中']);
    await s.arrive();
    expect(s.log).toEqual(['overlay 正在查询中', 'post A1', 'overlay off', 'first answered A1']);
  });

  it.each([
    [
      'hands a call with an error step a failure without an answer',
      (s: ReturnType<typeof setup>) =>
        s.http.proxyLogined('A1', {}, s.answered('first', { loadData: { toast: true } })),
      ['overlay 正在查询中', 'overlay off', 'first failed 0 '],
    ],
    [
      'shows the transport-failure toast for a logged-in call without one',
      (s: ReturnType<typeof setup>) => s.http.proxyLogined('A1', {}),
      [`toast ${TRANSPORT_TEXT}${CUSTOMER}`],
    ],
    [
      'shows the transport-failure toast with the address of a call without one',
      (s: ReturnType<typeof setup>) =>
        s.http.proxy(VENDER, 'A1', 'app', 'd', null, {}, '', { noToastError: true }),
      [`toast ${TRANSPORT_TEXT}${VENDER}`],
    ],
  ])('when it cannot be fetched, %s, and the next call fetches it again', async (_name, call, said) => {
    const s = setup();
    call(s);
    await s.fail();
    expect(s.log).toEqual(said);
    expect(s.overlay.isShown()).toBe(false);
    s.log.length = 0;
    s.http.proxyLogined('A2', {}, s.answered('second'));
    expect(s.load).toHaveBeenCalledTimes(2);
    await s.arrive();
    expect(s.log).toEqual(['post A2', 'second answered A2']);
  });

  it('keeps a fault of a caller’s error step inside that call', async () => {
    const s = setup();
    s.http.proxyLogined(
      'A1',
      {},
      {
        error: () => {
          throw new Error('screen fault');
        },
      },
    );
    s.http.proxyLogined('A2', {}, s.answered('second'));
    await s.fail();
    expect(s.log).toEqual(['second failed 0 ']);
  });

  it('signs an envelope of its own only once it is there', async () => {
    const s = setup();
    expect(() => s.http.signAndWrapParams({ apiKey: 'A1', v: '1', userName: 'u', authToken: '' })).toThrow();
    s.lazy.preload();
    await s.arrive();
    const form = s.http.signAndWrapParams({ apiKey: 'A1', v: '1', userName: 'u', authToken: '' });
    expect(JSON.parse(form.httpRequest)).toMatchObject({ apiKey: 'A1', userName: 'u' });
  });
});

describe('the digest of the login', () => {
  it('runs its work once the MD5 is there, with the overlay up while it waits, in order with the calls', async () => {
    const s = setup();
    s.http.proxyLogined('A1', {}, s.answered('first'));
    s.lazy.digest.whenReady(
      () => {
        s.log.push(`work ${s.lazy.digest.md5('demo')}`);
        s.http.proxy(
          VENDER,
          'LOGIN',
          'app',
          'd',
          null,
          {},
          '',
          s.answered('login', { loadData: { toast: true } }),
        );
      },
      () => s.log.push('no digest'),
    );
    expect(s.overlay.isShown()).toBe(true);
    expect(() => s.lazy.digest.md5('demo')).toThrow();
    await s.arrive();
    expect(s.log).toEqual([
      'overlay 正在查询中',
      'post A1',
      // The login's own call raises the overlay again at once.
      'overlay off',
      `work ${md5('demo')}`,
      'post LOGIN',
      'overlay 正在查询中',
      // The one overlay goes with the first answer, as it does for any two calls at once.
      'overlay off',
      'first answered A1',
      'login answered LOGIN',
    ]);
  });

  it('runs at once, without an overlay, when the MD5 is there already', async () => {
    const s = setup();
    s.lazy.preload();
    await s.arrive();
    const work = vi.fn();
    s.lazy.digest.whenReady(work, () => undefined);
    expect(work).toHaveBeenCalledOnce();
    expect(s.log).toEqual([]);
  });

  it('says it cannot come and leaves no overlay; the next try fetches again', async () => {
    const s = setup();
    const work = vi.fn();
    const failed = vi.fn();
    s.lazy.digest.whenReady(work, failed);
    await s.fail();
    expect(failed).toHaveBeenCalledOnce();
    expect(work).not.toHaveBeenCalled();
    expect(s.overlay.isShown()).toBe(false);
    s.lazy.digest.whenReady(work, failed);
    await s.arrive();
    expect(work).toHaveBeenCalledOnce();
    expect(s.overlay.isShown()).toBe(false);
  });
});

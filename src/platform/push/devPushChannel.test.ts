import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDevPushChannel,
  STREAM_CLOSED,
  type DevPushChannelDeps,
  type EventStream,
  type SavedRegistration,
} from './devPushChannel';
import type { PushPayload } from './types';

class FakeStream implements EventStream {
  readyState = 0;
  closed = false;
  private listeners = new Map<string, Array<(event: MessageEvent<string>) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
    this.readyState = STREAM_CLOSED;
  }
  fire(type: string, data = '', lastEventId = '') {
    if (type === 'open') this.readyState = 1;
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data, lastEventId }));
  }
  send(type: string, id: string, message: Record<string, unknown>) {
    this.fire(type, JSON.stringify(message), id);
  }
}

/** The stream key the fake server hands out with an identifier. */
const keyOf = (id: string) => `key-of-${id}-0123456789abcdef`;

function setup(
  options: { platformName?: string; saved?: SavedRegistration; answers?: Array<unknown | number> } = {},
) {
  const streams: FakeStream[] = [];
  const posted: Array<{ url: string; body: unknown }> = [];
  let saved = options.saved ?? null;
  // Each answer: a registration id to hand out (with its key), or an HTTP status to refuse with.
  const answers = options.answers ?? ['reg0001'];
  const deps: DevPushChannelDeps = {
    baseUrl: 'http://server.test/',
    platformName: options.platformName ?? 'Android',
    post: async (url, body) => {
      posted.push({ url, body });
      const answer = answers[Math.min(posted.length - 1, answers.length - 1)];
      if (typeof answer === 'number') return { ok: false, status: answer, json: async () => ({}) };
      if (typeof answer === 'object') return { ok: true, status: 200, json: async () => answer };
      return {
        ok: true,
        status: 200,
        json: async () => ({ registrationId: answer, streamKey: keyOf(String(answer)) }),
      };
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    saved: { get: () => saved, set: (registration) => void (saved = registration) },
  };
  const client = createDevPushChannel(deps);
  const received: Array<[string, PushPayload]> = [];
  for (const event of ['openNotification', 'receiveNotification', 'receiveMessage'] as const) {
    client.on(event, (payload) => received.push([event, payload]));
  }
  return { client, streams, posted, received, saved: () => saved };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dev push channel', () => {
  it('registers once however often it is initialised, then answers the identifier and opens its stream', async () => {
    const t = setup();
    expect(await t.client.getRegistrationID()).toBe('');
    t.client.init();
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted).toEqual([
      { url: 'http://server.test/devices/push/register', body: { platform: 'Android' } },
    ]);
    expect(await t.client.getRegistrationID()).toBe('reg0001');
    expect(t.streams.map((s) => s.url)).toEqual([
      `http://server.test/devices/push/stream/reg0001?key=${keyOf('reg0001')}`,
    ]);
    expect(t.saved()).toEqual({ registrationId: 'reg0001', streamKey: keyOf('reg0001') });
  });

  it('offers the identifier and key kept from an earlier page load', async () => {
    const kept = { registrationId: 'kept01', streamKey: keyOf('kept01') };
    const t = setup({ saved: kept, answers: ['kept01'] });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted[0].body).toEqual({ platform: 'Android', ...kept });
    expect(t.streams[0].url).toBe(`http://server.test/devices/push/stream/kept01?key=${keyOf('kept01')}`);
  });

  it('opens no stream with an answer that lacks the key, and asks again', async () => {
    const t = setup({ answers: [{ registrationId: 'reg0001' }, 'reg0002'] });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.streams).toHaveLength(0);
    expect(t.saved()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.streams.map((s) => s.url)).toEqual([
      `http://server.test/devices/push/stream/reg0002?key=${keyOf('reg0002')}`,
    ]);
  });

  it.each([
    [
      'Android',
      'receiveNotification',
      { alert: '到货', title: 'T', extras: { subjectType: 'enquiry', subjectId: 'X1' } },
    ],
    [
      'Android',
      'receiveMessage',
      { message: '到货', title: 'T', extras: { subjectType: 'enquiry', subjectId: 'X1' } },
    ],
    ['iOS', 'openNotification', { aps: { alert: '到货' }, subjectType: 'enquiry', subjectId: 'X1' }],
    [
      'iOS',
      'receiveMessage',
      { content: '到货', title: 'T', extras: { subjectType: 'enquiry', subjectId: 'X1' } },
    ],
  ])('on %s raises %s in the shape of the phone plugin', async (platformName, event, payload) => {
    const t = setup({ platformName });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].send(event, 'e1', {
      text: '到货',
      title: 'T',
      extras: { subjectType: 'enquiry', subjectId: 'X1' },
    });
    expect(t.received).toEqual([[event, payload]]);
  });

  it('never raises an event twice, also when it is handed over again after a reconnect', async () => {
    const t = setup();
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    const stream = t.streams[0];
    stream.send('receiveNotification', 'e1', { text: 'a' });
    stream.send('receiveNotification', 'e1', { text: 'a' });
    stream.send('receiveNotification', 'e2', { text: 'b' });
    expect(t.received.map(([, p]) => p.alert)).toEqual(['a', 'b']);
  });

  it('drops an event it cannot read and goes on with the next', async () => {
    const t = setup();
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].fire('receiveNotification', '{broken', 'e1');
    t.streams[0].fire('receiveNotification', JSON.stringify({ text: 7 }), 'e2');
    t.streams[0].send('receiveNotification', 'e3', { text: 'ok' });
    expect(t.received.map(([, p]) => p.alert)).toEqual(['ok']);
  });

  it('leaves reconnecting to the browser while it still tries', async () => {
    const t = setup();
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].readyState = 0;
    t.streams[0].fire('error');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.streams).toHaveLength(1);
    expect(t.posted).toHaveLength(1);
  });

  it('once the browser gives up (the server forgot the identifier) registers afresh and resumes after the last event', async () => {
    const t = setup({ answers: ['reg0001', 'reg0002'] });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].send('receiveNotification', 'e7', { text: 'a' });
    t.streams[0].readyState = STREAM_CLOSED;
    t.streams[0].fire('error');
    expect(await t.client.getRegistrationID()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.posted).toHaveLength(2);
    expect(await t.client.getRegistrationID()).toBe('reg0002');
    expect(t.streams[1].url).toBe(
      `http://server.test/devices/push/stream/reg0002?key=${keyOf('reg0002')}&lastEventId=e7`,
    );
    t.streams[1].send('receiveNotification', 'e7', { text: 'a' });
    t.streams[1].send('receiveNotification', 'e8', { text: 'b' });
    expect(t.received.map(([, p]) => p.alert)).toEqual(['a', 'b']);
  });

  it('retries a refused or failed registration with growing waits', async () => {
    const t = setup({ answers: [503, 503, 503, 'reg0009'] });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.posted).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.posted).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await t.client.getRegistrationID()).toBe('reg0009');
  });

  it('refuses an identifier that could change the stream address', async () => {
    const t = setup({ answers: ['../test/state', 'reg0003'] });
    t.client.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.streams.map((s) => s.url)).toEqual([
      `http://server.test/devices/push/stream/reg0003?key=${keyOf('reg0003')}`,
    ]);
  });
});

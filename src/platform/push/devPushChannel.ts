// The dev push channel: the push client of a browser in development phone mode. It plays the phone's
// push plugin against the reference server, which issues the registration identifier and sends the
// notifications of that identifier as Server-Sent Events. Events are raised in the shape the plugin
// gives them on the emulated platform, so the app's handlers read the same fields as on a phone.
import type { PushClient, PushEvent, PushHandler, PushPayload } from './types';
import { PUSH_EVENTS } from './types';

/** The part of EventSource the channel uses, so tests can hand in a fake. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** EventSource's closed state: the browser gave up (an HTTP error status) and will not reconnect. */
export const STREAM_CLOSED = 2;

export interface DevPushChannelDeps {
  /** Base address of the reference server, with its closing "/". */
  baseUrl: string;
  /** The platform whose plugin the channel plays: "Android" or another name (iOS). */
  platformName: string;
  post(url: string, body: unknown): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  openStream(url: string): EventStream;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Keeps the identifier across page loads, as an installed app keeps its own. */
  savedId: { get(): string | null; set(id: string): void };
}

/** Waits before the next registration attempt or stream re-opening, growing to the last value. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000];
/** How many event ids are remembered to drop a repeated delivery. */
export const SEEN_IDS_KEPT = 500;

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

interface ChannelMessage {
  text: string;
  title?: string;
  extras: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readMessage(data: string): ChannelMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  return {
    text: value.text,
    title: typeof value.title === 'string' ? value.title : undefined,
    extras: isRecord(value.extras) ? value.extras : {},
  };
}

/** The payload the phone's plugin would hand over for this event on this platform. */
export function pluginPayload(event: PushEvent, message: ChannelMessage, platformName: string): PushPayload {
  const android = platformName === 'Android';
  if (event === 'receiveMessage') {
    return android
      ? { message: message.text, title: message.title, extras: message.extras }
      : { content: message.text, title: message.title, extras: message.extras };
  }
  return android
    ? { alert: message.text, title: message.title, extras: message.extras }
    : { ...message.extras, aps: { alert: message.text } };
}

export function createDevPushChannel(deps: DevPushChannelDeps): PushClient {
  const handlers = new Map<PushEvent, PushHandler[]>();
  const seen: string[] = [];
  let started = false;
  let registrationId = '';
  let stream: EventStream | undefined;
  let lastEventId = '';
  let failures = 0;
  let debug = false;

  const log = (line: string) => {
    if (debug) console.debug(`push(dev): ${line}`);
  };
  const nextDelay = () => RETRY_DELAYS_MS[Math.min(failures++, RETRY_DELAYS_MS.length - 1)];

  function raise(event: PushEvent, message: MessageEvent<string>): void {
    const id = message.lastEventId;
    if (id) {
      // A reconnect may hand over an event again; the plugin of a phone never raises one twice.
      if (seen.includes(id)) return;
      seen.push(id);
      if (seen.length > SEEN_IDS_KEPT) seen.shift();
      lastEventId = id;
    }
    const parsed = readMessage(message.data);
    if (!parsed) {
      log(`unreadable ${event} dropped`);
      return;
    }
    const payload = pluginPayload(event, parsed, deps.platformName);
    for (const handler of handlers.get(event) ?? []) handler(payload);
  }

  function openStream(): void {
    const query = lastEventId ? `?lastEventId=${encodeURIComponent(lastEventId)}` : '';
    const url = `${deps.baseUrl}devices/push/stream/${encodeURIComponent(registrationId)}${query}`;
    const current = deps.openStream(url);
    stream = current;
    current.addEventListener('open', () => {
      failures = 0;
      log('stream open');
    });
    for (const event of PUSH_EVENTS) current.addEventListener(event, (message) => raise(event, message));
    current.addEventListener('error', () => {
      // While the browser reconnects by itself (a dropped connection, a restarting server) there is
      // nothing to do. Once it has given up, the server no longer knows the identifier: the channel
      // registers afresh, as a phone's plugin does when its registration was lost.
      if (current.readyState !== STREAM_CLOSED || stream !== current) return;
      current.close();
      stream = undefined;
      registrationId = '';
      deps.setTimeout(() => void register(), nextDelay());
    });
  }

  async function attempt(): Promise<string | undefined> {
    const known = deps.savedId.get();
    const body = {
      platform: deps.platformName,
      ...(known && ID_PATTERN.test(known) ? { registrationId: known } : {}),
    };
    const answer = await deps.post(`${deps.baseUrl}devices/push/register`, body);
    if (!answer.ok) throw new Error(`registration refused (${answer.status})`);
    const result = await answer.json();
    const id = isRecord(result) ? result.registrationId : undefined;
    return typeof id === 'string' && ID_PATTERN.test(id) ? id : undefined;
  }

  async function register(): Promise<void> {
    try {
      const id = await attempt();
      if (!id) throw new Error('registration answer without an identifier');
      registrationId = id;
      deps.savedId.set(id);
      log(`registered ${id}`);
      openStream();
    } catch (reason) {
      log(`registration failed: ${reason instanceof Error ? reason.message : String(reason)}`);
      deps.setTimeout(() => void register(), nextDelay());
    }
  }

  return {
    init() {
      // The set-up initialises at every home entry; the channel, like the plugin, starts once.
      if (started) return;
      started = true;
      void register();
    },
    setDebugMode(on) {
      debug = on;
    },
    getRegistrationID: async () => registrationId,
    setApplicationIconBadgeNumber(count) {
      // A browser tab has no app icon; the number is only noted.
      log(`icon badge ${count}`);
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
  };
}

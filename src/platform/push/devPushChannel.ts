// The dev push channel: the push client of a browser in development phone mode. It plays the phone's
// push plugin against the reference server, which issues the registration identifier with the key
// its stream opens with, and sends the notifications of that identifier as Server-Sent Events.
// Events are raised in the shape the plugin gives them on the emulated platform, so the app's
// handlers read the same fields as on a phone.
import { isRecord } from '../../shared/isRecord';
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
  /** Keeps the identifier and its key across page loads, as an installed app keeps its own. */
  saved: { get(): SavedRegistration | null; set(registration: SavedRegistration): void };
}

/** What the server handed out: the identifier, and the key only its holder opens the stream with. */
export interface SavedRegistration {
  registrationId: string;
  streamKey: string;
}

/** Waits before the next registration attempt or stream re-opening, growing to the last value. */
const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000];
/** How many event ids are remembered to drop a repeated delivery. */
const SEEN_IDS_KEPT = 500;

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** A saved registration as it was stored (outside data: the store may hold anything). */
export function readSavedRegistration(value: unknown): SavedRegistration | null {
  if (!isRecord(value)) return null;
  const { registrationId, streamKey } = value;
  return typeof registrationId === 'string' &&
    ID_PATTERN.test(registrationId) &&
    typeof streamKey === 'string' &&
    KEY_PATTERN.test(streamKey)
    ? { registrationId, streamKey }
    : null;
}

interface ChannelMessage {
  text: string;
  title?: string;
  extras: Record<string, unknown>;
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
function pluginPayload(event: PushEvent, message: ChannelMessage, platformName: string): PushPayload {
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
  let streamKey = '';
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
    const query = `?key=${encodeURIComponent(streamKey)}${lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : ''}`;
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
      streamKey = '';
      deps.setTimeout(() => void register(), nextDelay());
    });
  }

  async function attempt(): Promise<SavedRegistration | null> {
    const known = deps.saved.get();
    const body = { platform: deps.platformName, ...(known ?? {}) };
    const answer = await deps.post(`${deps.baseUrl}devices/push/register`, body);
    if (!answer.ok) throw new Error(`registration refused (${answer.status})`);
    return readSavedRegistration(await answer.json());
  }

  async function register(): Promise<void> {
    try {
      const registration = await attempt();
      if (!registration) throw new Error('registration answer without an identifier and key');
      registrationId = registration.registrationId;
      streamKey = registration.streamKey;
      deps.saved.set(registration);
      log(`registered ${registrationId}`);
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

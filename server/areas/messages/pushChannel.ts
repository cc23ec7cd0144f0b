// The dev push channel: the push service of a phone played by this server for the app in a
// browser. It hands out registration identifiers, each with the key its stream is opened with, keeps
// one Server-Sent-Events stream per open phone, and sends a notification to a phone (an event in its
// stream and a row in the outbox, so a phone that reconnects gets what it missed).
//
// What one caller can hold is bounded: fresh registrations per address and minute, registrations
// nobody has matched (the oldest go, and after an hour all of them), streams per identifier, per
// address and in all, and a stream's life without an event. A timer clears old outbox rows and
// expired registrations; nothing of that runs on the path of a notification.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { RateLimiter } from '../../security/limiter';
import type { MessagesQueries, OutboxRow } from './queries';
import { DEVICES_PER_USER, REPLAY_LIMIT } from './queries';

export type PushEventName = 'openNotification' | 'receiveNotification' | 'receiveMessage';

export const PUSH_EVENT_NAMES: readonly PushEventName[] = [
  'openNotification',
  'receiveNotification',
  'receiveMessage',
];

export const PUSH_PLATFORMS = ['Android', 'iOS'] as const;

/** What a notification is about, so the app can open it from its message list. */
interface PushSubject {
  type: 'enquiry' | 'waybill';
  id: string;
}

export interface PushMessage {
  event: PushEventName;
  text: string;
  title?: string;
  subject?: PushSubject;
}

/** The open end of one stream: the raw HTTP response. */
export interface StreamSink {
  write(chunk: string): unknown;
  end(): void;
}

/** Every this many ms a comment line keeps idle streams (and proxies between) alive. */
export const HEARTBEAT_MS = 15_000;
/** How long the browser waits before it reconnects a dropped stream. */
const RECONNECT_MS = 1000;
/** Sent notifications are kept this long for phones that reconnect. */
export const OUTBOX_KEEP_MS = 7 * 24 * 3600_000;
/** How often the clean-up runs: old outbox rows, registrations nobody matched. */
export const SWEEP_MS = 10 * 60_000;
/** A registration no user has matched is dropped this long after it was made. */
export const UNMATCHED_KEEP_MS = 3600_000;
/** Registrations no user has matched, kept at most; a new one drops the oldest. */
export const UNMATCHED_MAX = 1000;
/** Fresh registrations one address may get a minute (a phone gets one per install). */
const REGISTRATIONS_PER_ADDRESS_PER_MINUTE = 20;
/** Open streams at once: of one identifier (a phone, a few tabs), of one address, in all. */
const STREAMS_PER_ID = 3;
export const STREAMS_PER_ADDRESS = 20;
export const STREAMS_TOTAL = 500;
/** A stream that has carried no notification this long is ended; the browser reconnects by itself. */
export const STREAM_IDLE_MS = 10 * 60_000;

const REGISTRATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** Stream keys as the channel makes them: 32 bytes, base64url. */
const STREAM_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function newRegistrationId(): string {
  return randomBytes(10).toString('hex');
}

function digestOf(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

function eventChunk(row: Pick<OutboxRow, 'event_id' | 'event' | 'body'>): string {
  // The body is JSON on one line, so it is one data line.
  return `id: ${row.event_id}\nevent: ${row.event}\ndata: ${row.body}\n\n`;
}

export interface PushChannelDeps {
  queries: MessagesQueries;
  now: () => Date;
  debug: (line: string) => void;
  heartbeatMs?: number;
}

export interface Registration {
  registrationId: string;
  /** Shown once, here: the stream of this identifier opens only with it. */
  streamKey: string;
}

interface OpenStream {
  sink: StreamSink;
  address: string;
  /** When it was opened or last carried a notification. */
  activeAt: number;
}

export function createPushChannel(deps: PushChannelDeps) {
  const { queries } = deps;
  const streams = new Map<string, Set<OpenStream>>();
  const perAddress = new Map<string, number>();
  let total = 0;
  let heartbeat: NodeJS.Timeout | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  const registrations = new RateLimiter({
    limit: REGISTRATIONS_PER_ADDRESS_PER_MINUTE,
    windowMs: 60_000,
    maxKeys: 50_000,
    now: () => deps.now().getTime(),
  });
  const nowMs = () => deps.now().getTime();

  /** A background step logs what went wrong and goes on: nothing reaches the event loop. */
  function guarded(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      deps.debug(`[push] ${what} failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  function startTimers(): void {
    if (!sweeper) {
      sweeper = setInterval(() => guarded('clean-up', sweep), SWEEP_MS);
      // The clean-up must not keep the process alive.
      sweeper.unref?.();
    }
    if (!heartbeat && total > 0) {
      heartbeat = setInterval(() => guarded('heartbeat', beat), deps.heartbeatMs ?? HEARTBEAT_MS);
      heartbeat.unref?.();
    }
  }

  function detach(registrationId: string, stream: OpenStream): void {
    const set = streams.get(registrationId);
    if (!set?.delete(stream)) return;
    if (set.size === 0) streams.delete(registrationId);
    total -= 1;
    const left = (perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) perAddress.set(stream.address, left);
    else perAddress.delete(stream.address);
    if (total === 0 && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = undefined;
    }
  }

  function endStream(registrationId: string, stream: OpenStream): void {
    detach(registrationId, stream);
    stream.sink.end();
  }

  function endStreamsOf(registrationId: string): void {
    for (const stream of [...(streams.get(registrationId) ?? [])]) endStream(registrationId, stream);
  }

  function beat(): void {
    const idleSince = nowMs() - STREAM_IDLE_MS;
    for (const [id, set] of [...streams]) {
      for (const stream of [...set]) {
        if (stream.activeAt <= idleSince) endStream(id, stream);
        else stream.sink.write(': ping\n\n');
      }
    }
  }

  /** Old outbox rows, registrations nobody matched in time, phones of a user beyond the bound. */
  function sweep(): void {
    const now = nowMs();
    queries.dropOutboxBefore.run(now - OUTBOX_KEEP_MS);
    for (const row of queries.dropUnmatchedBefore.all(now - UNMATCHED_KEEP_MS)) {
      endStreamsOf(row.registration_id);
    }
    queries.dropAllDevicesBeyond.run(DEVICES_PER_USER);
  }

  function keyFits(registrationId: string, key: string | undefined): boolean {
    if (key === undefined || !STREAM_KEY_PATTERN.test(key)) return false;
    const row = queries.registration.get(registrationId);
    return row !== undefined && timingSafeEqual(Buffer.from(row.key_digest, 'hex'), digestOf(key));
  }

  /** Sends to one phone; it is stored first, so a phone that is not connected gets it later. */
  function send(registrationId: string, message: PushMessage): void {
    const now = nowMs();
    const extras = message.subject
      ? { subjectType: message.subject.type, subjectId: message.subject.id }
      : {};
    const row = {
      event_id: randomBytes(12).toString('hex'),
      registration_id: registrationId,
      event: message.event,
      body: JSON.stringify({ text: message.text, title: message.title, extras }),
      created_at: now,
    };
    queries.insertOutbox.run(row);
    for (const stream of streams.get(registrationId) ?? []) {
      stream.activeAt = now;
      stream.sink.write(eventChunk(row));
    }
    startTimers();
  }

  // What a database file kept from the last run is cleared at once.
  guarded('clean-up', sweep);
  startTimers();

  return {
    /**
     * The identifier and key the phone already holds when both fit, else a fresh pair. The answer
     * looks the same either way, so it tells nothing of identifiers the caller does not hold the
     * key of. Undefined when the address has had its fresh registrations for this minute.
     */
    register(
      platform: string,
      address: string,
      known?: { id: string; key: string },
    ): Registration | undefined {
      if (known && REGISTRATION_ID_PATTERN.test(known.id) && keyFits(known.id, known.key)) {
        return { registrationId: known.id, streamKey: known.key };
      }
      if (registrations.take(address) > 0) return undefined;
      const registrationId = newRegistrationId();
      const streamKey = randomBytes(32).toString('base64url');
      queries.insertRegistration.run({
        registration_id: registrationId,
        platform,
        key_digest: digestOf(streamKey).toString('hex'),
        created_at: nowMs(),
      });
      for (const row of queries.dropUnmatchedBeyond.all(UNMATCHED_MAX)) endStreamsOf(row.registration_id);
      startTimers();
      return { registrationId, streamKey };
    },
    /** Whether the channel issued this identifier and still keeps it. */
    isIssued: (registrationId: string) => queries.registration.get(registrationId) !== undefined,
    /**
     * Whether a stream may open for whoever shows this key: "unknown" for an identifier the channel
     * does not keep or a key that does not fit (alike), "busy" when a bound on open streams is reached.
     */
    admit(registrationId: string, key: string | undefined, address: string): 'ok' | 'unknown' | 'busy' {
      if (!REGISTRATION_ID_PATTERN.test(registrationId) || !keyFits(registrationId, key)) return 'unknown';
      if (
        (streams.get(registrationId)?.size ?? 0) >= STREAMS_PER_ID ||
        (perAddress.get(address) ?? 0) >= STREAMS_PER_ADDRESS ||
        total >= STREAMS_TOTAL
      ) {
        return 'busy';
      }
      return 'ok';
    },
    /**
     * Opens an admitted stream: the reconnect delay, then what the phone missed after the event it
     * names (when this server sent that event), then live events. Gives back what detaches it.
     */
    attach(registrationId: string, sink: StreamSink, address: string, lastEventId?: string): () => void {
      sink.write(`retry: ${RECONNECT_MS}\n\n`);
      const last = lastEventId ? queries.outboxEvent.get(lastEventId, registrationId) : undefined;
      if (last) {
        for (const row of queries.outboxAfter.all(registrationId, last.seq, REPLAY_LIMIT)) {
          sink.write(eventChunk(row));
        }
      }
      const stream: OpenStream = { sink, address, activeAt: nowMs() };
      const set = streams.get(registrationId) ?? new Set<OpenStream>();
      set.add(stream);
      streams.set(registrationId, set);
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      total += 1;
      startTimers();
      return () => detach(registrationId, stream);
    },
    send,
    /** Sends to the user's newest phones; answers how many there were. */
    sendToUser(userId: string, message: PushMessage): number {
      const devices = queries.devicesOfUser.all(userId);
      for (const device of devices) send(device.registration_id, message);
      return devices.length;
    },
    /** The clean-up, as its timer runs it. */
    sweep,
    openStreams: () => total,
    /** Ends every stream and timer: on reset (its identifiers are gone) and before the server closes. */
    stop(): void {
      for (const id of [...streams.keys()]) endStreamsOf(id);
      if (sweeper) clearInterval(sweeper);
      sweeper = undefined;
      registrations.clear();
    },
  };
}

export type PushChannel = ReturnType<typeof createPushChannel>;

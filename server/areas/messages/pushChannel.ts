// The push service's stand-in: it issues registration identifiers to the dev push channel of a
// browser, keeps one Server-Sent-Events stream per open phone, and sends a notification to a phone
// (an event in its stream and a row in the outbox, so a phone that reconnects gets what it missed).
import { randomBytes } from 'node:crypto';
import type { MessagesQueries, OutboxRow } from './queries';
import { REPLAY_LIMIT } from './queries';

export type PushEventName = 'openNotification' | 'receiveNotification' | 'receiveMessage';
export const PUSH_EVENT_NAMES: readonly PushEventName[] = [
  'openNotification',
  'receiveNotification',
  'receiveMessage',
];

export const PUSH_PLATFORMS = ['Android', 'iOS'] as const;

/** What a notification is about, so the app can open it from its message list. */
export interface PushSubject {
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
export const RECONNECT_MS = 1000;
/** Sent notifications are kept this long for phones that reconnect. */
export const OUTBOX_KEEP_MS = 7 * 24 * 3600_000;

export const REGISTRATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function newRegistrationId(): string {
  return randomBytes(10).toString('hex');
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

export function createPushChannel(deps: PushChannelDeps) {
  const { queries } = deps;
  const streams = new Map<string, Set<StreamSink>>();
  let heartbeat: NodeJS.Timeout | undefined;

  function startHeartbeat(): void {
    if (heartbeat) return;
    heartbeat = setInterval(() => {
      for (const sinks of streams.values()) for (const sink of sinks) sink.write(': ping\n\n');
    }, deps.heartbeatMs ?? HEARTBEAT_MS);
    // An idle stream must not keep the process alive.
    heartbeat.unref?.();
  }

  function detach(registrationId: string, sink: StreamSink): void {
    const sinks = streams.get(registrationId);
    if (!sinks) return;
    sinks.delete(sink);
    if (sinks.size === 0) streams.delete(registrationId);
    if (streams.size === 0 && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = undefined;
    }
  }

  /** Sends to one phone; it is stored first, so a phone that is not connected gets it later. */
  function send(registrationId: string, message: PushMessage): void {
    const now = deps.now().getTime();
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
    queries.dropOutboxBefore.run(now - OUTBOX_KEEP_MS);
    queries.insertOutbox.run(row);
    for (const sink of streams.get(registrationId) ?? []) sink.write(eventChunk(row));
    deps.debug(`[push] ${message.event} to ${registrationId.slice(0, 6)}…`);
  }

  return {
    /** The identifier the phone already has when this server knows it, else a new one. */
    register(platform: string, known?: string): string {
      if (known && queries.registration.get(known)) return known;
      const id = newRegistrationId();
      queries.insertRegistration.run({ registration_id: id, platform, created_at: deps.now().getTime() });
      return id;
    },

    isRegistered: (registrationId: string) => queries.registration.get(registrationId) !== undefined,

    /**
     * Opens a stream: the reconnect delay, then what the phone missed after the event it names (when
     * this server sent that event; a fresh database has nothing to hand over), then live events.
     */
    attach(registrationId: string, sink: StreamSink, lastEventId?: string): () => void {
      sink.write(`retry: ${RECONNECT_MS}\n\n`);
      const last = lastEventId ? queries.outboxEvent.get(lastEventId, registrationId) : undefined;
      if (last) {
        for (const row of queries.outboxAfter.all(registrationId, last.seq, REPLAY_LIMIT)) {
          sink.write(eventChunk(row));
        }
      }
      const sinks = streams.get(registrationId) ?? new Set<StreamSink>();
      sinks.add(sink);
      streams.set(registrationId, sinks);
      startHeartbeat();
      return () => detach(registrationId, sink);
    },

    send,

    /** Sends to every phone the user has matched; answers how many there were. */
    sendToUser(userId: string, message: PushMessage): number {
      const devices = queries.devicesOfUser.all(userId);
      for (const device of devices) send(device.registration_id, message);
      return devices.length;
    },

    openStreams: () => [...streams.values()].reduce((n, sinks) => n + sinks.size, 0),

    /** Ends every stream: on reset (its identifiers are gone) and before the server closes. */
    stop(): void {
      for (const [id, sinks] of [...streams.entries()]) {
        for (const sink of [...sinks]) {
          detach(id, sink);
          sink.end();
        }
      }
    },
  };
}

export type PushChannel = ReturnType<typeof createPushChannel>;

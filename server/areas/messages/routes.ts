// The dev push channel over HTTP, beside the protocol: registration, one event stream per phone and
// the sending endpoint of `npm run push`, which asks for the push secret; with the test controls on,
// the one the browser tests use. Registered only where the push channel is on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { loopbackJsonOnly } from '../../hosts';
import type { ServerContext } from '../types';
import {
  PUSH_EVENT_NAMES,
  PUSH_PLATFORMS,
  type PushChannel,
  type PushEventName,
  type PushMessage,
} from './pushChannel';

/** Longest notification text accepted, in characters. */
const MAX_TEXT_LENGTH = 2000;
/** Longest title: a phone shows one line of it. */
const MAX_TITLE_LENGTH = 64;
/** What a notification is about is named by an enquiry or waybill id, which are far shorter. */
const SUBJECT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const characters = (text: string) => [...text].length;

export interface SendRequest {
  /** Whose phones: the mobile number of a user. */
  mobile: string;
  message: PushMessage;
}

/** A send request, or the text saying what is wrong with it. */
export function readSendRequest(body: unknown): SendRequest | string {
  if (!isRecord(body)) return 'the body must be a JSON object';
  const { text, mobile, event = 'receiveNotification', title, subject } = body;
  if (typeof text !== 'string' || text.trim() === '') return 'text must be a non-empty text';
  if (characters(text) > MAX_TEXT_LENGTH) return `text must be at most ${MAX_TEXT_LENGTH} characters`;
  if (typeof mobile !== 'string' || !/^\d{1,20}$/.test(mobile)) return 'mobile must name a user';
  if (typeof event !== 'string' || !PUSH_EVENT_NAMES.includes(event as PushEventName)) {
    return `event must be one of ${PUSH_EVENT_NAMES.join(', ')}`;
  }
  if (title !== undefined && (typeof title !== 'string' || characters(title) > MAX_TITLE_LENGTH)) {
    return `title must be a text of at most ${MAX_TITLE_LENGTH} characters`;
  }
  let pushSubject: PushMessage['subject'];
  if (subject !== undefined) {
    if (
      !isRecord(subject) ||
      (subject.type !== 'enquiry' && subject.type !== 'waybill') ||
      typeof subject.id !== 'string' ||
      !SUBJECT_ID_PATTERN.test(subject.id)
    ) {
      return 'subject must be { type: "enquiry" | "waybill", id } with an id of at most 64 letters and digits';
    }
    pushSubject = { type: subject.type, id: subject.id };
  }
  return { mobile, message: { event: event as PushEventName, text, title, subject: pushSubject } };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The secret of an "Authorization: Bearer …" header against the push secret, in constant time. */
function showsSecret(header: string | undefined, secret: string): boolean {
  const shown = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
  return shown !== undefined && timingSafeEqual(digest(shown), digest(secret));
}

export interface PushRouteOptions {
  testControls: boolean;
  /** What a sender must show. */
  secret: string;
}

export function registerPushRoutes(
  app: FastifyInstance,
  context: ServerContext,
  channel: PushChannel,
  options: PushRouteOptions,
): void {
  app.post('/devices/push/register', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !PUSH_PLATFORMS.includes(body.platform as (typeof PUSH_PLATFORMS)[number])) {
      return reply.code(400).send({ error: `platform must be one of ${PUSH_PLATFORMS.join(', ')}` });
    }
    const known =
      typeof body.registrationId === 'string' && typeof body.streamKey === 'string'
        ? { id: body.registrationId, key: body.streamKey }
        : undefined;
    const registration = channel.register(String(body.platform), request.ip, known);
    if (!registration) {
      return reply.code(429).header('Retry-After', '60').send({ error: 'too many registrations, try later' });
    }
    return reply.header('Cache-Control', 'no-store').send(registration);
  });

  app.get<{ Params: { id: string }; Querystring: { key?: unknown; lastEventId?: unknown } }>(
    '/devices/push/stream/:id',
    async (request, reply) => {
      const id = request.params.id;
      const key = typeof request.query.key === 'string' ? request.query.key : undefined;
      const header = request.headers['last-event-id'];
      const queryLast = typeof request.query.lastEventId === 'string' ? request.query.lastEventId : '';
      const lastEventId =
        ((typeof header === 'string' && header) || queryLast || '').slice(0, 64) || undefined;
      const admitted = channel.admit(id, key, request.ip);
      // An HTTP error makes the browser give up on the stream, and the phone registers afresh. A wrong
      // key and an unknown identifier answer alike.
      if (admitted === 'unknown') return reply.code(404).send({ error: 'unknown registration' });
      if (admitted === 'busy') {
        return reply.code(429).header('Retry-After', '10').send({ error: 'too many open streams' });
      }
      reply.hijack();
      const raw = reply.raw;
      // A hijacked reply sends only what is written on it: the headers the hooks set (security,
      // cross-origin permission) go along.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) raw.setHeader(name, value);
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      const detach = channel.attach(id, raw, request.ip, lastEventId);
      request.raw.on('close', detach);
    },
  );

  // An unknown number answers like a number without phones: the answer tells nothing of accounts.
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const change = readSendRequest(request.body);
    if (typeof change === 'string') return reply.code(400).send({ error: change });
    const user = context.queries.account.userByMobile.get(change.mobile);
    return { ok: true, devices: user ? channel.sendToUser(user.id, change.message) : 0 };
  };

  app.post('/devices/push/send', async (request, reply) => {
    if (!showsSecret(request.headers.authorization, options.secret)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'the push secret is missing or wrong (npm run push shows it)' });
    }
    // A JSON body cannot come from a plain form of another site without the browser asking first.
    if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'send JSON' });
    }
    return send(request, reply);
  });

  if (options.testControls) {
    app.post('/devices/test/push', { onRequest: loopbackJsonOnly }, send);
    // How many phones listen right now: a test waits for a reconnect with it.
    app.get('/devices/test/push', { onRequest: loopbackJsonOnly }, async () => ({
      streams: channel.openStreams(),
    }));
  }

  // Open streams would hold the server's close until the browser hangs up: end them first.
  app.addHook('preClose', async () => channel.stop());
}

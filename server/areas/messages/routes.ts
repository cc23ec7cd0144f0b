// The dev push channel over HTTP, beside the protocol: registration, one event stream per phone, the
// sending endpoint of `npm run push` (this machine only) and, with the test controls on, the one the
// browser tests use.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../types';
import {
  PUSH_EVENT_NAMES,
  PUSH_PLATFORMS,
  REGISTRATION_ID_PATTERN,
  type PushChannel,
  type PushEventName,
  type PushMessage,
} from './pushChannel';

/** Longest notification text accepted. */
export const MAX_TEXT_LENGTH = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  if (text.length > MAX_TEXT_LENGTH) return `text must be at most ${MAX_TEXT_LENGTH} characters`;
  if (typeof mobile !== 'string' || mobile === '') return 'mobile must name a user';
  if (typeof event !== 'string' || !PUSH_EVENT_NAMES.includes(event as PushEventName)) {
    return `event must be one of ${PUSH_EVENT_NAMES.join(', ')}`;
  }
  if (title !== undefined && typeof title !== 'string') return 'title must be a text';
  let pushSubject: PushMessage['subject'];
  if (subject !== undefined) {
    if (
      !isRecord(subject) ||
      (subject.type !== 'enquiry' && subject.type !== 'waybill') ||
      typeof subject.id !== 'string' ||
      subject.id === ''
    ) {
      return 'subject must be { type: "enquiry" | "waybill", id }';
    }
    pushSubject = { type: subject.type, id: subject.id };
  }
  return { mobile, message: { event: event as PushEventName, text, title, subject: pushSubject } };
}

/** Only this machine may send: the command line and the tests run here, a visitor does not. */
export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function registerPushRoutes(
  app: FastifyInstance,
  context: ServerContext,
  channel: PushChannel,
  options: { testControls: boolean },
): void {
  app.post('/devices/push/register', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !PUSH_PLATFORMS.includes(body.platform as (typeof PUSH_PLATFORMS)[number])) {
      return reply.code(400).send({ error: `platform must be one of ${PUSH_PLATFORMS.join(', ')}` });
    }
    const known =
      typeof body.registrationId === 'string' && REGISTRATION_ID_PATTERN.test(body.registrationId)
        ? body.registrationId
        : undefined;
    return { registrationId: channel.register(String(body.platform), known) };
  });

  app.get<{ Params: { id: string }; Querystring: { lastEventId?: string } }>(
    '/devices/push/stream/:id',
    async (request, reply) => {
      const id = request.params.id;
      if (!REGISTRATION_ID_PATTERN.test(id) || !channel.isRegistered(id)) {
        // An HTTP error makes the browser give up on the stream, and the channel registers afresh.
        return reply.code(404).send({ error: 'unknown registration' });
      }
      const header = request.headers['last-event-id'];
      const lastEventId = (typeof header === 'string' && header) || request.query.lastEventId || undefined;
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
      const detach = channel.attach(id, raw, lastEventId);
      request.raw.on('close', detach);
    },
  );

  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const change = readSendRequest(request.body);
    if (typeof change === 'string') return reply.code(400).send({ error: change });
    const user = context.queries.account.userByMobile.get(change.mobile);
    if (!user) return reply.code(404).send({ error: 'no user with that mobile number' });
    return { ok: true, devices: channel.sendToUser(user.id, change.message) };
  };

  app.post('/devices/push/send', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'notifications are sent from this machine only' });
    }
    // A JSON body cannot come from a plain form of another site without the browser asking first.
    if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'send JSON' });
    }
    return send(request, reply);
  });

  if (options.testControls) {
    app.post('/devices/test/push', send);
    // How many phones listen right now: a test waits for a reconnect with it.
    app.get('/devices/test/push', async () => ({ streams: channel.openStreams() }));
  }

  // Open streams would hold the server's close until the browser hangs up: end them first.
  app.addHook('preClose', async () => channel.stop());
}

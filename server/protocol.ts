// The two protocol endpoints: a form field "httpRequest" carrying the signed envelope, answered
// always with HTTP 200 and {resultCode, resultDesc, resultData}. Every check refuses with its own
// code and a readable text, and nothing a caller sends can stop the server from serving the next call.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REPLY_TOO_LARGE_TEXT, wellFormed } from './areas/shared/fields';
import { checkFields } from './areas/shared/fieldTable';
import type {
  CallAccount,
  CallInfo,
  Endpoint,
  OperationTable,
  RequestData,
  ServerContext,
} from './areas/types';
import { md5Hex, sameSecret } from './core/crypto';
import { callReads, type CallReads } from './core/replyCache';
import { RESULT, Refusal, refuse, replyText, type Reply } from './replies';
import type { RequestLog } from './requestLog';
import { QUOTA_TEXT } from './security/guards';
import { wholeSeconds } from './security/limiter';
import { callFingerprint } from './security/replay';
import { parseWallTime } from './time';

const ENDPOINT_PATHS: Record<Endpoint, string> = {
  VenderService: '/logistics/VenderService',
  CustomerService: '/logistics/CustomerService',
};

/** How far the signing time may be from the server clock, either way. */
const TIME_WINDOW_MS = 5 * 60 * 1000;

const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';

const REPLAYED_TEXT = '重复的请求：相同的操作刚刚已经提交过，本次未执行';
const BUSY_TEXT = '服务器繁忙，请稍后再试';

/**
 * Largest answer sent, as JSON. Lists stay well below it by their own budget and the fields' length
 * limits; this is the last net for an operation that would build more.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

const REQUIRED_TEXT_FIELDS = [
  'apiKey',
  'v',
  'userName',
  'authToken',
  'requestData',
  'currentTime',
  'ticket',
] as const;

interface Envelope {
  apiKey: string;
  v: string;
  userName: string;
  authToken: string;
  role?: string;
  requestData: string;
  currentTime: string;
  ticket: string;
}

interface Outcome {
  reply: Reply;
  apiKey: string;
  userName: string;
  verified: boolean;
  data: RequestData;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every text inside made well-formed, in place: a lone surrogate, which a JSON escape can carry and
 * SQLite would store as invalid UTF-8, becomes U+FFFD. A loop with its own stack, not recursion, so
 * data nested as deep as a body allows cannot overflow the call stack.
 */
function makeTextsWellFormed(root: Record<string, unknown>): void {
  const pending: Array<Record<string, unknown> | unknown[]> = [root];
  while (pending.length > 0) {
    const holder = pending.pop() as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const value = holder[key];
      if (typeof value === 'string') holder[key] = wellFormed(value);
      else if (typeof value === 'object' && value !== null) pending.push(value as Record<string, unknown>);
    }
  }
}

function parseJsonObject(textValue: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(textValue);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function expectedTicket(userName: string, passwordMd5: string, currentTime: string, v: string): string {
  return md5Hex(`userName${userName}password${passwordMd5}currentTime${currentTime}v${v}`).toUpperCase();
}

/** The moment a signing time names in a zone, in milliseconds; undefined when it names none. */
type SigningClock = (text: string, zone: string) => number | undefined;

/**
 * A protocol's reader of signing times, which keeps the last one read. Calls signed within the same
 * second carry the same text, and reading it goes through the zone's offsets; the moment it names
 * never changes, so what is kept is right for any call, in whatever order calls run.
 */
function signingClock(): SigningClock {
  let last: { text: string; zone: string; at: number | undefined } | undefined;
  return (text, zone) => {
    if (last && last.text === text && last.zone === zone) return last.at;
    const at = parseWallTime(text, zone)?.getTime();
    last = { text, zone, at };
    return at;
  };
}

function signedWith(envelope: Envelope, secret: string): boolean {
  return sameSecret(
    envelope.ticket,
    expectedTicket(envelope.userName, secret, envelope.currentTime, envelope.v),
  );
}

/** The envelope, or the text saying what is wrong with it. */
function readEnvelope(body: unknown): Envelope | string {
  const field = isRecord(body) ? body.httpRequest : undefined;
  if (typeof field !== 'string' || field === '') return '请求缺少httpRequest字段';
  const raw = parseJsonObject(field);
  if (!raw) return 'httpRequest不是有效的JSON对象';
  for (const name of REQUIRED_TEXT_FIELDS) {
    if (!(name in raw)) return `httpRequest缺少字段${name}`;
    if (typeof raw[name] !== 'string') return `httpRequest的字段${name}必须是文本`;
  }
  if ('role' in raw && typeof raw.role !== 'string' && raw.role !== null)
    return 'httpRequest的字段role必须是文本';
  return {
    apiKey: raw.apiKey as string,
    v: raw.v as string,
    userName: raw.userName as string,
    authToken: raw.authToken as string,
    role: typeof raw.role === 'string' ? raw.role : undefined,
    requestData: raw.requestData as string,
    currentTime: raw.currentTime as string,
    ticket: raw.ticket as string,
  };
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Only well-formed codes go into a log line, so a caller cannot write into the log. */
function loggable(apiKey: string): string {
  return /^APP\d{6}$/.test(apiKey) ? apiKey : '(unrecognised)';
}

/**
 * The checks an operation declares, run after the signature passed and before the handler: the
 * replay memory for changing calls, the caller's quota. A refusal here has changed nothing.
 */
function guardCall(
  context: ServerContext,
  operation: OperationTable[string],
  envelope: Envelope,
  signedAt: number,
  user: CallAccount | undefined,
): Reply | undefined {
  const fingerprint = operation.changes ? callFingerprint(envelope) : undefined;
  const { replays, quotas } = context.guards;
  // A replay is refused before the quota counts it, so replaying a captured call cannot use up the
  // shipper's quota.
  if (fingerprint && replays.isRepeat(fingerprint)) return refuse(RESULT.REPLAYED, REPLAYED_TEXT);
  if (operation.endpoint === 'CustomerService' && operation.quota && user) {
    const wait = quotas[operation.quota].take(user.id);
    if (wait > 0) {
      const limit = context.settings.quotasPerMinute[operation.quota];
      return refuse(
        RESULT.TOO_MANY,
        `${QUOTA_TEXT[operation.quota]}过于频繁（每分钟最多${limit}次），请${wholeSeconds(wait)}秒后再试`,
      );
    }
  }
  if (fingerprint) {
    // Remembered until the call would fail the time check anyway.
    const verdict = replays.admit(fingerprint, signedAt + TIME_WINDOW_MS);
    if (verdict === 'repeat') return refuse(RESULT.REPLAYED, REPLAYED_TEXT);
    if (verdict === 'full') {
      context.debug(`[protocol] replay memory full: ${loggable(envelope.apiKey)} refused`);
      return refuse(RESULT.TOO_MANY, BUSY_TEXT);
    }
  }
  return undefined;
}

/** An answer too large to send becomes a refusal: the last net behind the lists' own budgets. */
function bounded(reply: Reply): Reply {
  // A character takes at most six bytes in the JSON answer (an escape such as \u0001).
  if (reply.resultData.length * 6 < MAX_REPLY_BYTES) return reply;
  return Buffer.byteLength(JSON.stringify(reply), 'utf8') > MAX_REPLY_BYTES
    ? refuse(RESULT.INVALID_DATA, REPLY_TOO_LARGE_TEXT)
    : reply;
}

function refusedCall(envelope: Envelope, code: string, desc: string, data: RequestData): Outcome {
  return {
    reply: refuse(code, desc),
    apiKey: envelope.apiKey,
    userName: envelope.userName,
    verified: false,
    data,
  };
}

/** What the protocol's endpoints share: the server, its operations and its reader of signing times. */
interface Protocol {
  context: ServerContext;
  operations: OperationTable;
  clock: SigningClock;
}

/**
 * One call, judged and answered. What belongs to this call alone (its cached reads, which keep the
 * database version of its start) is made here and handed down, never kept between calls.
 */
function handleCall(
  protocol: Protocol,
  endpoint: Endpoint,
  body: unknown,
  call: Omit<CallInfo, 'authToken'>,
): Outcome {
  return judgeCall(protocol, endpoint, body, call, callReads(protocol.context.db));
}

function judgeCall(
  { context, operations, clock }: Protocol,
  endpoint: Endpoint,
  body: unknown,
  call: Omit<CallInfo, 'authToken'>,
  reads: CallReads,
): Outcome {
  const envelope = readEnvelope(body);
  if (typeof envelope === 'string') {
    return { reply: refuse(RESULT.MALFORMED, envelope), apiKey: '', userName: '', verified: false, data: {} };
  }
  const { apiKey, userName } = envelope;

  const data = parseJsonObject(envelope.requestData);
  if (!data) return refusedCall(envelope, RESULT.MALFORMED, 'requestData必须是JSON对象文本', {});
  makeTextsWellFormed(data);

  const operation = Object.prototype.hasOwnProperty.call(operations, apiKey) ? operations[apiKey] : undefined;
  if (!operation) return refusedCall(envelope, RESULT.UNKNOWN_OPERATION, `未知的操作代码：${apiKey}`, data);
  if (operation.endpoint !== endpoint) {
    return refusedCall(
      envelope,
      RESULT.WRONG_ENDPOINT,
      `操作${apiKey}不能通过此入口调用，请使用logistics/${operation.endpoint}`,
      data,
    );
  }

  // A logged-in call is judged by its token first, so an app that has logged out (empty token,
  // empty digest) is sent to the login screen rather than told that its signature is wrong.
  let user: CallAccount | undefined;
  if (endpoint === 'CustomerService') {
    user = userOfToken(context, reads, envelope.authToken, userName);
    if (!user) return refusedCall(envelope, RESULT.LOGIN_EXPIRED, LOGIN_EXPIRED_TEXT, data);
  }

  const signedAt = clock(envelope.currentTime, context.settings.timeZone);
  if (signedAt === undefined)
    return refusedCall(envelope, RESULT.BAD_TIME, '请求时间格式错误，应为yyyy-MM-dd HH:mm:ss', data);
  if (Math.abs(signedAt - context.now().getTime()) > TIME_WINDOW_MS) {
    return refusedCall(
      envelope,
      RESULT.BAD_TIME,
      `请求时间与服务器时间相差超过5分钟（按${context.settings.timeZone}时区）`,
      data,
    );
  }

  // After a WeChat login the app signs with the WeChat user's openId rather than the password digest.
  const accountKnown = user !== undefined || sameSecret(userName, context.settings.appUserName);
  const signed =
    signedWith(envelope, user ? user.password_md5 : context.settings.appPasswordMd5) ||
    (user !== undefined && !!user.open_id && signedWith(envelope, user.open_id));
  if (!signed || !accountKnown) {
    return refusedCall(envelope, RESULT.BAD_SIGNATURE, '签名校验失败，请求被拒绝', data);
  }

  // Every field against its row of the one table, before anything is counted or remembered.
  const badField = checkFields(operation.name, data);
  if (badField) return { reply: badField, apiKey, userName, verified: true, data };

  const guarded = guardCall(context, operation, envelope, signedAt, user);
  if (guarded) return { reply: guarded, apiKey, userName, verified: true, data };

  let reply: Reply;
  try {
    const input = { data, call: { ...call, authToken: envelope.authToken }, reads };
    reply =
      operation.endpoint === 'CustomerService'
        ? operation.handle(context, { ...input, user: user as CallAccount })
        : operation.handle(context, input);
  } catch (error) {
    if (error instanceof Refusal) {
      reply = refuse(error.code, error.desc);
    } else {
      // The error's own text and stack stay here: they may name tables, paths or rows.
      context.debug(`[protocol] ${endpoint} ${loggable(apiKey)} failed: ${(error as Error).name}`);
      reply = refuse(RESULT.INTERNAL, '服务器内部错误，请稍后再试');
    }
  }
  return { reply: bounded(reply), apiKey, userName, verified: true, data };
}

function userOfToken(
  context: ServerContext,
  reads: CallReads,
  token: string,
  userName: string,
): CallAccount | undefined {
  if (token === '') return undefined;
  // The call's first cached read. A call that changes nothing writes nothing between here and its
  // handler (its quota is counted in memory), so the version read now also serves the handler's
  // first read. Read again after any write (a new login, a changed password); the checks below run
  // every time.
  const { row, user } = reads.atStart(`token ${token}`, () => {
    const found = context.queries.account.token.get(token);
    return { row: found, user: found ? context.queries.account.userById.get(found.user_id) : undefined };
  });
  if (!row || row.expires_at <= context.now().getTime()) return undefined;
  // A token is good only for the account it was issued to.
  return user && user.mobile === userName ? user : undefined;
}

export function registerProtocol(
  app: FastifyInstance,
  context: ServerContext,
  operations: OperationTable,
  log: RequestLog,
): void {
  const protocol: Protocol = { context, operations, clock: signingClock() };
  for (const endpoint of Object.keys(ENDPOINT_PATHS) as Endpoint[]) {
    // A plain handler rather than an async one: the answer is ready when it returns, and a promise
    // per call (with Fastify waiting on it) is a measurable share of a list call.
    app.post(ENDPOINT_PATHS[endpoint], (request, reply) => {
      const outcome = handleCall(protocol, endpoint, request.body, {
        origin: originOf(request),
        address: request.ip,
      });
      log.record({
        endpoint,
        apiKey: outcome.apiKey,
        userName: outcome.userName,
        verified: outcome.verified,
        requestData: outcome.data,
      });
      if (context.settings.logCalls) {
        context.debug(`[protocol] ${endpoint} ${loggable(outcome.apiKey)} -> ${outcome.reply.resultCode}`);
      }
      return reply.type('application/json; charset=utf-8').send(replyText(outcome.reply));
    });
  }
}

/** The endpoint a path belongs to, for the refusals of bodies that never reach a handler. */
export function endpointOfPath(url: string): Endpoint | undefined {
  const path = url.split('?')[0];
  return (Object.keys(ENDPOINT_PATHS) as Endpoint[]).find((e) => ENDPOINT_PATHS[e] === path);
}

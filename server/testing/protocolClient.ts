// The tests' own client of the protocol: builds and signs envelopes the way the app does, with its
// own MD5 and time formatting, so that a passing server test says the two sides agree. Operations
// are named as the catalogue names them; a code ("APP" and six digits) goes out as it stands.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../app';
import { OPERATIONS, type OperationName } from '../catalogue';

export const APP_USER = 'tms_app';
const APP_PASSWORD = 'qwmzlpkd';
export const DEMO = { mobile: '13912345678', password: 'demo1234' };
export const OTHER = { mobile: '13800001111', password: 'wang1234' };

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of the moment shifted by a whole-hour offset from UTC. */
export function signingTime(moment: Date, offsetHours = 0): string {
  const d = new Date(moment.getTime() + offsetHours * 3_600_000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

export interface Credentials {
  userName: string;
  passwordMd5: string;
  authToken: string;
  role?: string;
}

export const appAccount: Credentials = { userName: APP_USER, passwordMd5: md5(APP_PASSWORD), authToken: '' };

export interface EnvelopeOverrides {
  currentTime?: string;
  ticket?: string;
  v?: string;
}

export function envelope(
  apiKey: string,
  data: Record<string, unknown>,
  credentials: Credentials,
  moment: Date,
  overrides: EnvelopeOverrides = {},
): Record<string, string> {
  const v = overrides.v ?? '1.0';
  const currentTime = overrides.currentTime ?? signingTime(moment);
  const ticket =
    overrides.ticket ??
    md5(
      `userName${credentials.userName}password${credentials.passwordMd5}currentTime${currentTime}v${v}`,
    ).toUpperCase();
  const out: Record<string, string> = {
    apiKey,
    v,
    userName: credentials.userName,
    authToken: credentials.authToken,
  };
  if (credentials.role !== undefined) out.role = credentials.role;
  out.requestData = JSON.stringify(data);
  out.currentTime = currentTime;
  out.ticket = ticket;
  return out;
}

/** The form body as the app encodes it: every byte but - _ . ! ~ * ' ( ) letters and digits escaped. */
/** The form body as the app encodes it: letters, digits and - _ . ! ~ * ' ( ) stay, every other byte is escaped. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export interface ProtocolReply {
  resultCode: string;
  resultDesc: string;
  resultData: string;
}

export type EndpointName = 'VenderService' | 'CustomerService';

/** An operation by its catalogue name, or a code as the wire carries it (an unknown one, say). */
export type OperationRef = OperationName | `APP${string}`;

function operationCode(operation: OperationRef): string {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, operation)
    ? OPERATIONS[operation as OperationName]
    : operation;
}

/**
 * Every test server still open. Under Vitest the server project's setup file closes those a test
 * opened when it ends, and those opened before a file's tests after the last of them, so a test
 * never closes one itself; elsewhere (the browser tests, the benchmarks) the caller closes it.
 */
export const openTestServers = new Set<FastifyInstance>();

export async function post(
  app: FastifyInstance,
  endpoint: EndpointName,
  payload: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: `/logistics/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload,
    remoteAddress,
  });
}

/**
 * A test server: UTC clock reading, in-memory database, and a client that signs as the app does.
 * The clock stands still unless a test moves it, except that a call exactly like one already sent
 * in the same second (same account, operation and data) is sent a second later, as a person's
 * second tap would be: the server refuses an exact repeat of a changing call within its second.
 */
export async function testServer(options: BuildOptions & { at?: Date } = {}) {
  let now = options.at ?? new Date();
  const app = await build({
    dbPath: ':memory:',
    now: () => now,
    debug: () => undefined,
    ...options,
    settings: { timeZone: 'UTC', quoteDelayMs: 0, testControls: true, ...options.settings },
  });
  openTestServers.add(app);
  app.addHook('onClose', (_instance, done) => {
    openTestServers.delete(app);
    done();
  });

  const sent = new Set<string>();
  /** The client address the calls come from, as the connection shows it. */
  let address = '127.0.0.1';

  async function call(
    endpoint: EndpointName,
    operation: OperationRef,
    data: Record<string, unknown>,
    credentials: Credentials,
    overrides: EnvelopeOverrides = {},
  ): Promise<ProtocolReply> {
    const apiKey = operationCode(operation);
    // A call with its own signing time is sent as it is, repeats included.
    if (overrides.currentTime === undefined) {
      const sameCall = () =>
        `${signingTime(now)}|${credentials.userName}|${credentials.authToken}|${apiKey}|${JSON.stringify(data)}`;
      while (sent.has(sameCall())) now = new Date(now.getTime() + 1000);
      sent.add(sameCall());
    }
    const res = await post(
      app,
      endpoint,
      formBody({ httpRequest: JSON.stringify(envelope(apiKey, data, credentials, now, overrides)) }),
      address,
    );
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json<ProtocolReply>();
  }

  async function login(
    account: { mobile: string; password: string } = DEMO,
  ): Promise<Credentials & { userId: string }> {
    const reply = await call(
      'VenderService',
      'API_KEY_USER_LOGIN',
      {
        androidPushToken: 'PUSHTOKEN0123456789A',
        iosPushToken: '',
        password: md5(account.password),
        mobile: account.mobile,
        loginMethod: 'Customer',
      },
      appAccount,
    );
    if (reply.resultCode !== '1') throw new Error(`login failed: ${reply.resultDesc}`);
    const user = JSON.parse(reply.resultData) as {
      mobile: string;
      token: string;
      role: string;
      userId: string;
    };
    return {
      userName: user.mobile,
      passwordMd5: md5(account.password),
      authToken: user.token,
      role: user.role,
      userId: user.userId,
    };
  }

  /** A logged-in call with the standard fields the app adds. */
  async function as(
    user: Credentials & { userId: string },
    operation: OperationRef,
    data: Record<string, unknown> = {},
  ) {
    return call(
      'CustomerService',
      operation,
      { ...data, role: user.role, userId: user.userId, loginMethod: 'Customer' },
      user,
    );
  }

  return {
    app,
    call,
    login,
    as,
    setNow(moment: Date) {
      now = moment;
    },
    /** Later calls come from this client address (IPv4 or IPv6 text). */
    setAddress(ip: string) {
      address = ip;
    },
    now: () => now,
  };
}

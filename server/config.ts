// The reference server's settings, read once from the environment. Every value has a default, so a
// plain `npm run serve` works on a laptop; tests hand in their own record instead.
import appPackage from '../package.json' with { type: 'json' };
import { md5Hex } from './core/crypto';
import { parseWallTime } from './time';

/** Settings that the test controls may change while the server runs. */
export interface RuntimeSettings {
  latestVersion: string;
  downloadUrl: string;
  quoteDelayMs: number;
  carriageDelayMs: number;
  transitStepMs: number;
}

export interface ServerSettings {
  /** Account name that signs the calls made without a logged-in user. */
  appUserName: string;
  /** MD5 (lower-case hex) of that account's password: the clear password is dropped after reading. */
  appPasswordMd5: string;
  /** Database file, or ":memory:". */
  dbPath: string;
  /** Time zone in which the zone-less signing time of a call is read. */
  timeZone: string;
  /**
   * "yyyy-MM-dd HH:mm:ss" in `timeZone`: what the server's clock shows when it starts, running on from
   * there (the demo data then counts back from its day). Empty: the machine's clock.
   */
  clockStart: string;
  tokenTtlMinutes: number;
  /** Newest app version offered to the phones. */
  latestVersion: string;
  /** Address of the update package; empty means this server's own demo package. */
  downloadUrl: string;
  /** How long the provider simulation takes from "sent" to "provider has quoted". */
  quoteDelayMs: number;
  /** How long the provider takes to confirm carriage of a quote the shipper confirmed. */
  carriageDelayMs: number;
  /**
   * The time between two steps of the truck of a new waybill (accepted, dispatched, at the pickup
   * site, picked up, each leg of the road, signed for); 0 leaves new waybills where they are written.
   */
  transitStepMs: number;
  /** The /devices/test controls that the browser tests steer the server with. */
  testControls: boolean;
  /** Wrong passwords in a row that lock logins of one phone number. */
  loginFailuresPerPhone: number;
  /** Wrong passwords that lock logins from one client address (an office shares one). */
  loginFailuresPerAddress: number;
  /** The first login lock; each further lock of the same number or address doubles, up to 2 hours. */
  loginLockMinutes: number;
  /** Calls per user and minute of the operations that name a quota. */
  quotasPerMinute: Record<QuotaName, number>;
  /** Changing calls remembered to refuse their replays; when it is full of live calls, changes wait. */
  replayMemory: number;
  /** SMS sends and wrong secrets counted across numbers and addresses (THROTTLE_SETTINGS below). */
  throttles: Throttles;
  /** Development phone mode: the push channel, the WeChat stand-in and the phone folder (also on with testControls). */
  devPhone: boolean;
  /** Where that folder also writes its files; empty keeps them in memory only. */
  downloadsDir: string;
  /** A debug line for every protocol call (off by default: at full load it costs more than the call). */
  logCalls: boolean;
  // The development stand-ins each on their own (devPhone and testControls open all three), the
  // secret of `npm run push`, and the names and address under which this server is reached.
  /** The dev push channel under /devices/push/. */
  pushChannel: boolean;
  /** WeChat's authorization page under /connect/oauth2/. */
  wechatStandIn: boolean;
  /** The phone's download folder under /devices/downloads/ and the quit page. */
  phoneFolder: boolean;
  /** What `npm run push` must show; empty: made afresh at every start and written beside the database. */
  pushSecret: string;
  /** "https://host[:port]" the phones reach this server at, for the addresses it writes into answers. */
  publicOrigin: string;
  /** Host names the device pages answer to, besides IP addresses, localhost and the public origin's. */
  hostNames: string[];
  /**
   * Origins of apps served from elsewhere (a phone's web view, a web host) that may call this server
   * from the browser; empty answers no cross-origin call.
   */
  corsOrigins: readonly string[];
}

/**
 * The per-user quotas an operation may name. Ids are cheap to ask for and each is a row, so they get
 * their own; every other change of an enquiry (save, send, confirm, withdraw, invalidate, delete)
 * shares the second. A shipper at work makes a few a minute.
 */
const QUOTA_DEFAULTS = { enquiryIds: 60, enquiryChanges: 120 } as const;
export type QuotaName = keyof typeof QUOTA_DEFAULTS;

/**
 * The limits that hold across numbers and addresses, with their variables. An address block is an
 * IPv4 /24 or an IPv6 /64. docs/limits.md gives the reasons.
 */
const THROTTLE_SETTINGS = {
  smsPerAddressHour: ['BELMORA_SMS_PER_ADDRESS_HOUR', 10],
  smsPerBlockHour: ['BELMORA_SMS_PER_BLOCK_HOUR', 30],
  smsPerNumberDay: ['BELMORA_SMS_PER_NUMBER_DAY', 10],
  smsPerHour: ['BELMORA_SMS_PER_HOUR', 300],
  codeFailuresPerAddress: ['BELMORA_CODE_FAILURES_PER_ADDRESS', 20],
  failuresPerBlock: ['BELMORA_FAILURES_PER_BLOCK', 50],
  loginSlowdownAfter: ['BELMORA_LOGIN_SLOWDOWN_AFTER', 10],
  loginSlowdownSeconds: ['BELMORA_LOGIN_SLOWDOWN_SECONDS', 30],
} as const;
export type Throttles = { [K in keyof typeof THROTTLE_SETTINGS]: number };
export const THROTTLE_DEFAULTS = Object.fromEntries(
  Object.entries(THROTTLE_SETTINGS).map(([key, [, value]]) => [key, value]),
) as Throttles;

function readThrottles(env: NodeJS.ProcessEnv): Throttles {
  const entries = Object.entries(THROTTLE_SETTINGS).map(([key, [name, fallback]]) => [
    key,
    atLeastOne(name, wholeNumber(name, env[name], fallback)),
  ]);
  return Object.fromEntries(entries) as Throttles;
}

/** The truck's pace in the demo of `npm start` (its script sets BELMORA_TRANSIT_STEP_MS to it). */
export const DEMO_TRANSIT_STEP_MS = 2000;
/** The longest pace taken: a day a step (a longer timer would not wait at all). */
export const MAX_TRANSIT_STEP_MS = 86_400_000;

export const DEFAULT_DB_PATH = 'data/belmora.sqlite';
const DEFAULT_DOWNLOADS_DIR = 'data/downloads';

/** The machine's own zone, as the runtime sees it. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The server's clock: the machine's, or with `clockStart` set one that shows that moment when it is
 * made and runs on at the machine's pace.
 */
export function serverClock(
  settings: Pick<ServerSettings, 'clockStart' | 'timeZone'>,
  machineNow: () => number = Date.now,
): () => Date {
  if (settings.clockStart === '') return () => new Date(machineNow());
  const start = parseWallTime(settings.clockStart, settings.timeZone);
  if (!start) throw new Error(`BELMORA_CLOCK must be "yyyy-MM-dd HH:mm:ss", not "${settings.clockStart}"`);
  const shift = start.getTime() - machineNow();
  return () => new Date(machineNow() + shift);
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value.trim());
}

/** A limit of 0 would refuse everything: stop at start instead. */
function atLeastOne(name: string, value: number): number {
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

/** BELMORA_TRANSIT_STEP_MS: off (0) unless set, and at most a day. */
function transitStep(value: string | undefined): number {
  const ms = wholeNumber('BELMORA_TRANSIT_STEP_MS', value, 0);
  if (ms > MAX_TRANSIT_STEP_MS)
    throw new Error(`BELMORA_TRANSIT_STEP_MS must be at most ${MAX_TRANSIT_STEP_MS}`);
  return ms;
}

/**
 * The origins of BELMORA_CORS_ORIGINS, comma-separated, each exactly as a browser sends it
 * (scheme, host and a port other than the scheme's own, no path); anything else stops the start.
 */
export function readCorsOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of (value ?? '').split(',')) {
    const origin = item.trim();
    if (origin === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    // A web view's own scheme (capacitor://localhost on iOS) is an origin as well.
    const canonical = url && url.host !== '' ? `${url.protocol}//${url.host}` : '';
    if (!url || canonical !== origin || url.username || url.password) {
      throw new Error(`BELMORA_CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.com`);
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const timeZone = text(env.BELMORA_TZ, machineTimeZone());
  // A typo in the zone would refuse every call with a confusing time message; stop at start instead.
  if (!isKnownTimeZone(timeZone)) throw new Error(`BELMORA_TZ names an unknown time zone: "${timeZone}"`);
  const clockStart = (env.BELMORA_CLOCK ?? '').trim();
  // A mistyped moment would refuse every call as off by years; stop at start instead.
  if (clockStart !== '') serverClock({ clockStart, timeZone });
  const ttl = wholeNumber('BELMORA_TOKEN_TTL_MINUTES', env.BELMORA_TOKEN_TTL_MINUTES, 720);
  if (ttl < 1) throw new Error('BELMORA_TOKEN_TTL_MINUTES must be at least 1');
  return {
    appUserName: text(env.VITE_APP_USERNAME, 'tms_app'),
    appPasswordMd5: md5Hex(text(env.VITE_APP_PASSWORD, 'qwmzlpkd')),
    dbPath: text(env.BELMORA_DB, DEFAULT_DB_PATH),
    timeZone,
    clockStart,
    tokenTtlMinutes: ttl,
    latestVersion: text(env.BELMORA_LATEST_VERSION, appPackage.version),
    downloadUrl: text(env.BELMORA_DOWNLOAD_URL, ''),
    quoteDelayMs: wholeNumber('BELMORA_QUOTE_DELAY_MS', env.BELMORA_QUOTE_DELAY_MS, 4000),
    carriageDelayMs: wholeNumber('BELMORA_CARRIAGE_DELAY_MS', env.BELMORA_CARRIAGE_DELAY_MS, 4000),
    transitStepMs: transitStep(env.BELMORA_TRANSIT_STEP_MS),
    testControls: env.BELMORA_TEST_CONTROLS === '1',
    loginFailuresPerPhone: atLeastOne(
      'BELMORA_LOGIN_FAILURES_PER_PHONE',
      wholeNumber('BELMORA_LOGIN_FAILURES_PER_PHONE', env.BELMORA_LOGIN_FAILURES_PER_PHONE, 5),
    ),
    loginFailuresPerAddress: atLeastOne(
      'BELMORA_LOGIN_FAILURES_PER_ADDRESS',
      wholeNumber('BELMORA_LOGIN_FAILURES_PER_ADDRESS', env.BELMORA_LOGIN_FAILURES_PER_ADDRESS, 20),
    ),
    loginLockMinutes: atLeastOne(
      'BELMORA_LOGIN_LOCK_MINUTES',
      wholeNumber('BELMORA_LOGIN_LOCK_MINUTES', env.BELMORA_LOGIN_LOCK_MINUTES, 15),
    ),
    quotasPerMinute: {
      enquiryIds: atLeastOne(
        'BELMORA_ENQUIRY_IDS_PER_MINUTE',
        wholeNumber(
          'BELMORA_ENQUIRY_IDS_PER_MINUTE',
          env.BELMORA_ENQUIRY_IDS_PER_MINUTE,
          QUOTA_DEFAULTS.enquiryIds,
        ),
      ),
      enquiryChanges: atLeastOne(
        'BELMORA_ENQUIRY_CHANGES_PER_MINUTE',
        wholeNumber(
          'BELMORA_ENQUIRY_CHANGES_PER_MINUTE',
          env.BELMORA_ENQUIRY_CHANGES_PER_MINUTE,
          QUOTA_DEFAULTS.enquiryChanges,
        ),
      ),
    },
    replayMemory: atLeastOne(
      'BELMORA_REPLAY_MEMORY',
      wholeNumber('BELMORA_REPLAY_MEMORY', env.BELMORA_REPLAY_MEMORY, 100_000),
    ),
    throttles: readThrottles(env),
    devPhone: env.BELMORA_DEV_PHONE === '1',
    downloadsDir: env.BELMORA_DOWNLOADS_DIR ?? DEFAULT_DOWNLOADS_DIR,
    logCalls: env.BELMORA_LOG_CALLS === '1',
    pushChannel: env.BELMORA_PUSH_CHANNEL === '1',
    wechatStandIn: env.BELMORA_WECHAT_STANDIN === '1',
    phoneFolder: env.BELMORA_PHONE_FOLDER === '1',
    pushSecret: env.BELMORA_PUSH_SECRET ?? '',
    publicOrigin: publicOrigin(env.BELMORA_PUBLIC_ORIGIN),
    hostNames: hostNames(env.BELMORA_HOST_NAMES),
    corsOrigins: readCorsOrigins(env.BELMORA_CORS_ORIGINS),
  };
}

/** The public origin as "scheme://host[:port]", or "" when unset; anything with a path stops the start. */
function publicOrigin(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(
      `BELMORA_PUBLIC_ORIGIN must be an http(s) origin such as https://host:port, not "${value}"`,
    );
  }
  if (url.pathname !== '/') throw new Error(`BELMORA_PUBLIC_ORIGIN must have no path, not "${value}"`);
  return url.origin;
}

/** A comma list of host names, lower case; a name with anything but letters, digits, "-" and "." stops the start. */
function hostNames(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!/^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?$/.test(name)) {
      throw new Error(`BELMORA_HOST_NAMES names "${name}", which is not a host name`);
    }
  }
  return names;
}

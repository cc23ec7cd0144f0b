// The reference server's settings, read once from the environment. Every value has a default, so a
// plain `npm run serve` works on a laptop; tests hand in their own record instead.
import { createHash } from 'node:crypto';

export interface ServerSettings {
  /** Account name that signs the calls made without a logged-in user. */
  appUserName: string;
  /** MD5 (lower-case hex) of that account's password: the clear password is dropped after reading. */
  appPasswordMd5: string;
  /** Database file, or ":memory:". */
  dbPath: string;
  /** Time zone in which the zone-less signing time of a call is read. */
  timeZone: string;
  tokenTtlMinutes: number;
  /** Newest app version offered to the phones. */
  latestVersion: string;
  /** Address of the update package; empty means this server's own demo package. */
  downloadUrl: string;
  /** How long the provider simulation takes from "sent" to "provider has quoted". */
  quoteDelayMs: number;
  /** How long the provider takes to confirm carriage of a quote the shipper confirmed. */
  carriageDelayMs: number;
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
  /** Development phone mode: the phone's download folder at /devices/downloads/ (also on with testControls). */
  devPhone: boolean;
  /** Where that folder also writes its files; empty keeps them in memory only. */
  downloadsDir: string;
  /** A debug line for every protocol call (off by default: at full load it costs more than the call). */
  logCalls: boolean;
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
export const QUOTA_DEFAULTS = { enquiryIds: 60, enquiryChanges: 120 } as const;
export type QuotaName = keyof typeof QUOTA_DEFAULTS;

export const DEFAULT_DB_PATH = 'data/belmora.sqlite';
export const DEFAULT_DOWNLOADS_DIR = 'data/downloads';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The machine's own zone, as the runtime sees it. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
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
  const ttl = wholeNumber('BELMORA_TOKEN_TTL_MINUTES', env.BELMORA_TOKEN_TTL_MINUTES, 720);
  if (ttl < 1) throw new Error('BELMORA_TOKEN_TTL_MINUTES must be at least 1');
  return {
    appUserName: text(env.VITE_APP_USERNAME, 'tms_app'),
    appPasswordMd5: md5Hex(text(env.VITE_APP_PASSWORD, 'qwmzlpkd')),
    dbPath: text(env.BELMORA_DB, DEFAULT_DB_PATH),
    timeZone,
    tokenTtlMinutes: ttl,
    latestVersion: text(env.BELMORA_LATEST_VERSION, '1.0.0'),
    downloadUrl: text(env.BELMORA_DOWNLOAD_URL, ''),
    quoteDelayMs: wholeNumber('BELMORA_QUOTE_DELAY_MS', env.BELMORA_QUOTE_DELAY_MS, 4000),
    carriageDelayMs: wholeNumber('BELMORA_CARRIAGE_DELAY_MS', env.BELMORA_CARRIAGE_DELAY_MS, 4000),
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
    devPhone: env.BELMORA_DEV_PHONE === '1',
    downloadsDir: env.BELMORA_DOWNLOADS_DIR ?? DEFAULT_DOWNLOADS_DIR,
    logCalls: env.BELMORA_LOG_CALLS === '1',
    corsOrigins: readCorsOrigins(env.BELMORA_CORS_ORIGINS),
  };
}

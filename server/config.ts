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
  /** A debug line for every protocol call (off by default: at full load it costs more than the call). */
  logCalls: boolean;
}

export const DEFAULT_DB_PATH = 'data/belmora.sqlite';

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
    logCalls: env.BELMORA_LOG_CALLS === '1',
  };
}

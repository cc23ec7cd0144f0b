// The SMS codes that registration and password reset ask for: six random digits per phone number,
// good for five minutes and one use, at most one every 60 seconds for a number, and void after
// five wrong tries. Only a keyed digest of a code is kept, so the table alone does not give codes away.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { judgeTry, type TryCount } from './tryLimiter';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_WRONG_TRIES = 5;

export interface SmsCodeRow {
  mobile: string;
  codeDigest: string;
  issuedAt: number;
  expiresAt: number;
  wrongTries: number;
}

export interface SmsCodeStore {
  get(mobile: string): SmsCodeRow | undefined;
  /** Replaces the number's code, if it has one. */
  put(row: SmsCodeRow): void;
  remove(mobile: string): void;
  setWrongTries(mobile: string, tries: number): void;
}

type IssueOutcome = { code: string } | { waitSeconds: number };
/** `missing`: no code for the number, or it has run out of time (or been used). */
export type CheckOutcome = 'right' | 'wrong' | 'exhausted' | 'missing';

export interface SmsCodes {
  issue(mobile: string, now: number): IssueOutcome;
  /** Judges a typed code; a right one is used up. */
  check(mobile: string, code: string, now: number): CheckOutcome;
}

/** Six digits, each equally likely, from the system's secure random source. */
export function randomSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function createSmsCodes(
  store: SmsCodeStore,
  options: { key?: Buffer; randomCode?: () => string } = {},
): SmsCodes {
  // Lives as long as the process: a restart voids the codes under way, which last minutes only.
  const key = options.key ?? randomBytes(32);
  const randomCode = options.randomCode ?? randomSmsCode;
  const digest = (mobile: string, code: string) =>
    createHmac('sha256', key).update(`${mobile}:${code}`).digest();

  return {
    issue(mobile, now) {
      const current = store.get(mobile);
      if (current && now - current.issuedAt < RESEND_AFTER_MS) {
        return { waitSeconds: Math.ceil((current.issuedAt + RESEND_AFTER_MS - now) / 1000) };
      }
      const code = randomCode();
      store.put({
        mobile,
        codeDigest: digest(mobile, code).toString('hex'),
        issuedAt: now,
        expiresAt: now + CODE_TTL_MS,
        wrongTries: 0,
      });
      return { code };
    },

    check(mobile, code, now) {
      const row = store.get(mobile);
      if (!row || row.expiresAt <= now) return 'missing';
      const stored = Buffer.from(row.codeDigest, 'hex');
      const typed = digest(mobile, code);
      const right = stored.length === typed.length && timingSafeEqual(stored, typed);
      // The count is the row's own: a new code starts again from zero.
      const count: TryCount = {
        get: () => row.wrongTries,
        set: (_key, tries) => store.setWrongTries(mobile, tries),
        clear: () => store.setWrongTries(mobile, 0),
      };
      const outcome = judgeTry(count, mobile, MAX_WRONG_TRIES, right);
      // One use: the code goes; the row of an exhausted code stays, so the 60 s spacing still holds.
      if (outcome === 'right') store.remove(mobile);
      return outcome;
    },
  };
}

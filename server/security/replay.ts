// The changing calls accepted lately, so that an exact copy of one (same ticket, operation and request
// data) is refused instead of done twice. The ticket signs only the account and the second, and the
// app sends several calls within one second under one ticket, so the ticket alone cannot be
// single-use; the whole call can. An entry lives exactly as long as its call could still pass the
// time check, so the memory stays as small as the window allows.
import { createHash } from 'node:crypto';
import type { Clock } from './limiter';

export interface ReplayMemoryOptions {
  /** Calls remembered at most. When full of calls still inside their window, changing calls are refused. */
  capacity: number;
  now: Clock;
}

export type ReplayVerdict = 'fresh' | 'repeat' | 'full';

/** The fingerprint of a call: fixed size, whatever the request data holds. */
export function callFingerprint(ticket: string, apiKey: string, requestData: string): string {
  return createHash('sha256')
    .update(ticket)
    .update('\u0000')
    .update(apiKey)
    .update('\u0000')
    .update(requestData)
    .digest('base64');
}

export class ReplayMemory {
  /** Fingerprint → the moment after which the call would fail the time check anyway. */
  private readonly entries = new Map<string, number>();

  constructor(private readonly options: ReplayMemoryOptions) {}

  /** True while the same call is remembered and inside its window. */
  isRepeat(fingerprint: string): boolean {
    const known = this.entries.get(fingerprint);
    return known !== undefined && known >= this.options.now();
  }

  /**
   * Remembers a fresh call until `expiresAt`. "repeat": the same call was remembered and has not
   * expired; "full": the memory holds `capacity` live calls, and forgetting one would let it be
   * replayed, so the caller refuses the call instead.
   */
  admit(fingerprint: string, expiresAt: number): ReplayVerdict {
    const now = this.options.now();
    if (this.isRepeat(fingerprint)) return 'repeat';
    this.dropExpiredAtHead(now);
    if (this.entries.size >= this.options.capacity) {
      this.dropAllExpired(now);
      if (this.entries.size >= this.options.capacity) return 'full';
    }
    this.entries.delete(fingerprint);
    this.entries.set(fingerprint, expiresAt);
    return 'fresh';
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Entries come in roughly in expiry order; the expired ones at the front go at little cost. */
  private dropExpiredAtHead(now: number): void {
    for (const [fingerprint, expiresAt] of this.entries) {
      if (expiresAt >= now) break;
      this.entries.delete(fingerprint);
    }
  }

  private dropAllExpired(now: number): void {
    for (const [fingerprint, expiresAt] of this.entries) {
      if (expiresAt < now) this.entries.delete(fingerprint);
    }
  }
}

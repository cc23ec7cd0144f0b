// The protocol calls the server has received, for the browser tests to look at. Secrets never enter
// it: passwords in the request data are masked, and tokens and tickets are not kept at all.

export interface RecordedCall {
  endpoint: 'VenderService' | 'CustomerService';
  apiKey: string;
  userName: string;
  /** Signature and (for logged-in calls) token passed. */
  verified: boolean;
  requestData: Record<string, unknown>;
}

const MASK = '***';
/** Enough for any browser test; an unattended server does not grow without end. */
const MAX_CALLS = 2000;

/**
 * Deeper than any call of the app. Below it the data is cut off: a caller's absurdly nested data
 * would otherwise overflow the stack here (or when the log is sent as JSON) after the call was done.
 */
const MAX_DEPTH = 32;
const TOO_DEEP = '(nested too deep)';

function masked(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((inner) => masked(inner, depth + 1));
  // fromEntries keeps a "__proto__" key as an ordinary key instead of setting the prototype.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      /password/i.test(key) ? MASK : masked(inner, depth + 1),
    ]),
  );
}

export class RequestLog {
  private calls: RecordedCall[] = [];

  constructor(private readonly enabled: boolean) {}

  record(call: RecordedCall): void {
    if (!this.enabled) return;
    this.calls.push({ ...call, requestData: masked(call.requestData) as Record<string, unknown> });
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
  }

  list(): RecordedCall[] {
    return [...this.calls];
  }

  clear(): void {
    this.calls = [];
  }
}

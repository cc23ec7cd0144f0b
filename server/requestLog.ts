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

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = /password/i.test(key) ? MASK : masked(inner);
    }
    return out;
  }
  return value;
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

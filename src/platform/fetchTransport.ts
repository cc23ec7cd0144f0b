// The real transport: a form POST through fetch, with the time limit enforced by an AbortController.
// Every call has a limit: the call's own, or the transport's ceiling when the call names none or a
// longer one. A server that takes the connection and never answers would otherwise hold the call,
// and with it the loading overlay and the screen's busy flag, for as long as the page lives.
import type { Transport, TransportFailure, TransportRequest, TransportResponse } from './types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function failure(status: number, statusText: string): TransportFailure {
  return { status, statusText };
}

const timedOut = (): TransportFailure => failure(0, 'timeout');

/** The ceiling when the build names none: far above any answer of a working server. */
const DEFAULT_TRANSPORT_CEILING_MS = 30_000;

/** The limit a call gets: its own when it is shorter than the ceiling, the ceiling otherwise. */
function effectiveLimit(own: number | undefined, ceilingMs: number): number {
  return typeof own === 'number' && own > 0 && own < ceilingMs ? own : ceilingMs;
}

export function createFetchTransport(
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
  ceilingMs: number = DEFAULT_TRANSPORT_CEILING_MS,
): Transport {
  async function exchange(request: TransportRequest, signal: AbortSignal): Promise<TransportResponse> {
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        // The protocol carries its own credentials in the envelope; no cookie goes along.
        credentials: 'omit',
        signal,
      });
    } catch {
      throw signal.aborted ? timedOut() : failure(0, '');
    }
    // An error status is a failure whatever its body says; only a success reply is read on.
    if (response.status < 200 || response.status > 299) {
      throw failure(response.status, response.statusText);
    }
    let body: string;
    try {
      body = await response.text();
    } catch {
      // The connection broke (or the time limit ran out) while the body was arriving: no reply.
      throw signal.aborted ? timedOut() : failure(0, '');
    }
    return { status: response.status, statusText: response.statusText, body };
  }

  return {
    post(request: TransportRequest): Promise<TransportResponse> {
      const controller = new AbortController();
      const limit = effectiveLimit(request.timeout, ceilingMs);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The race makes the limit hold even where a fetch does not honour the abort signal.
      const expiry = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(timedOut());
        }, limit);
      });
      return Promise.race([exchange(request, controller.signal), expiry]).finally(() => clearTimeout(timer));
    },
  };
}

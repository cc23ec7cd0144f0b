/*
 * Exercises the fetch transport with fake fetch functions in place of a network: what is sent,
 * which statuses resolve or reject, and how the time limit ends a call. The limit tests switch to
 * fake timers first, start a post, then step the clock to just before and exactly onto the limit.
 * Real timers are restored after each test, so one test's frozen clock does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './fetchTransport';
import type { TransportRequest } from './types';

const request: TransportRequest = {
  url: 'http://server.test/logistics/VenderService',
  body: 'httpRequest=%7B%7D',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
};

/** A fetch that never answers by itself and rejects like the real one when its signal aborts. */
function hangingFetch() {
  // Settles through the signal alone, so a test using it sees the transport's own limit at work
  // and no reply racing against it.
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createFetchTransport', () => {
  it('posts the body with the headers and no cookies, and resolves with status, text and body', async () => {
    const fetchImpl = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"resultCode":"1"}', { status: 200, statusText: 'OK' }),
    );
    const reply = await createFetchTransport(fetchImpl).post(request);

    expect(reply).toEqual({ status: 200, statusText: 'OK', body: '{"resultCode":"1"}' });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(request.url);
    expect(init).toMatchObject({
      method: 'POST',
      body: request.body,
      headers: request.headers,
      credentials: 'omit',
    });
  });

  it.each([
    [200, 'OK', '{"a":1}'],
    [204, 'No Content', ''],
    [299, 'Odd', 'text'],
  ])('resolves for the success status %i', async (status, statusText, body) => {
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed. Reading it still yields '', the text expected in the table.
    const transport = createFetchTransport(
      async () => new Response(status === 204 ? null : body, { status, statusText }),
    );
    await expect(transport.post(request)).resolves.toEqual({ status, statusText, body });
  });

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [302, 'Found'],
  ])('rejects with the HTTP error status %i and its text', async (status, statusText) => {
    // The body "oops" must not show up in the rejection: an error status is thrown before the body
    // is read.
    const transport = createFetchTransport(async () => new Response('oops', { status, statusText }));
    await expect(transport.post(request)).rejects.toEqual({ status, statusText });
  });

  it('rejects with status 0 when no reply arrives', async () => {
    const transport = createFetchTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(transport.post(request)).rejects.toEqual({ status: 0, statusText: '' });
  });

  it('aborts the request and rejects with "timeout" when the time limit runs out', async () => {
    vi.useFakeTimers();
    const fetchImpl = hangingFetch();
    // 6001 ms is below the default ceiling of 30000, so the call's own limit applies: still
    // pending at 6000, rejected one millisecond later.
    const outcome = createFetchTransport(fetchImpl).post({ ...request, timeout: 6001 });
    const settled = vi.fn();
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nobody listening and be reported as unhandled.
    outcome.catch(settled);

    await vi.advanceTimersByTimeAsync(6000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toEqual({ status: 0, statusText: 'timeout' });
    // Besides rejecting, the transport must abort the signal it gave to fetch, or the request
    // would run on after the caller had been told it failed.
    expect(fetchImpl.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it('keeps the limit even when the fetch ignores the abort signal', async () => {
    vi.useFakeTimers();
    // This fetch neither settles nor listens to the signal, so the rejection can come only from
    // the expiry promise in the race.
    const outcome = createFetchTransport(() => new Promise<Response>(() => {})).post({
      ...request,
      timeout: 100,
    });
    // The expectation is created before the clock advances, so it is already handling the
    // rejection, and is awaited afterwards.
    const check = expect(outcome).rejects.toEqual({ status: 0, statusText: 'timeout' });
    await vi.advanceTimersByTimeAsync(100);
    await check;
  });

  it.each([
    ['no limit of its own', undefined],
    ['a limit longer than the ceiling', 10 * 60 * 1000],
  ])('fails a call with %s at the ceiling, as a time-out', async (_name, timeout) => {
    vi.useFakeTimers();
    const fetchImpl = hangingFetch();
    const settled = vi.fn();
    // With a ceiling of 30000, both an undefined timeout and one of 600000 ms come out as 30000,
    // hence the checks at 29999 and one millisecond later.
    const outcome = createFetchTransport(fetchImpl, 30_000).post({ ...request, timeout });
    outcome.catch(settled);

    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toEqual({ status: 0, statusText: 'timeout' });
    expect(fetchImpl.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it('has a ceiling of 30 s when none is given', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    createFetchTransport(hangingFetch()).post(request).catch(settled);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ status: 0, statusText: 'timeout' });
  });

  it('clears its timer once the reply is in', async () => {
    vi.useFakeTimers();
    const transport = createFetchTransport(async () => new Response('{}', { status: 200 }));
    await transport.post({ ...request, timeout: 5000 });
    // A timer left running would keep counting after the reply and abort a finished exchange, so
    // none of the 5000 ms timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});

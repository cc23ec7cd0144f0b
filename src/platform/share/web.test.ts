import { describe, expect, it, vi } from 'vitest';
import { createWebSharer, type WebShareHost } from './web';
import { SHARE_TEXTS, type ShareOutcome, type ShareRequest, type Sharer } from './types';

const csv: ShareRequest = {
  title: '运力统计',
  text: '运力统计 2025-03 至 2025-08',
  files: [
    { name: '运力统计.csv', type: 'text/csv', data: new Blob(['\uFEFF月份\r\n'], { type: 'text/csv' }) },
  ],
};

function setUp(host: Partial<WebShareHost>) {
  const shared: ShareData[] = [];
  const fullHost: WebShareHost = {
    share: async (data) => void shared.push(data),
    ...host,
  };
  const fallback = {
    kind: 'clipboard',
    share: vi.fn(async (): Promise<ShareOutcome> => 'copied'),
  } satisfies Sharer;
  const texts: string[] = [];
  return { sharer: createWebSharer(fullHost, fallback, (t) => texts.push(t)), shared, fallback, texts };
}

const named = (name: string) => Object.assign(new Error(name), { name });

describe('the Web Share API', () => {
  it('hands the browser the files as File objects where it can share them', async () => {
    const canShare = vi.fn(() => true);
    const { sharer, shared, fallback } = setUp({ canShare });
    expect(await sharer.share(csv)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data.title).toBe('运力统计');
    expect(data.text).toBe('运力统计 2025-03 至 2025-08');
    const [file] = data.files ?? [];
    expect(file).toBeInstanceOf(File);
    expect([file.name, file.type, file.size]).toEqual(['运力统计.csv', 'text/csv', csv.files![0].data.size]);
    // The very data shared was asked about first.
    expect(canShare).toHaveBeenCalledWith(data);
    expect(fallback.share).not.toHaveBeenCalled();
  });

  it.each([
    ['says it cannot share them', { canShare: () => false }],
    ['cannot say (no canShare)', {}],
    [
      'throws on the question',
      {
        canShare: () => {
          throw new TypeError('bad');
        },
      },
    ],
  ])('keeps the files with the clipboard fallback when the browser %s', async (_, host) => {
    const { sharer, shared, fallback } = setUp(host);
    expect(await sharer.share(csv)).toBe('copied');
    expect(shared).toEqual([]);
    expect(fallback.share).toHaveBeenCalledWith(csv);
  });

  it('shares a text without asking about files', async () => {
    const canShare = vi.fn(() => false);
    const { sharer, shared } = setUp({ canShare });
    expect(await sharer.share({ title: 't', text: 'x' })).toBe('shared');
    expect(shared).toEqual([{ title: 't', text: 'x' }]);
    expect(canShare).not.toHaveBeenCalled();
  });

  it.each([
    ['AbortError', 'cancelled', false, []],
    ['NotAllowedError', 'copied', true, []],
    ['DataError', 'copied', true, []],
    ['OperationError', 'failed', false, [SHARE_TEXTS.failed]],
  ])('a share rejected with %s ends %s', async (name, outcome, fellBack, toasts) => {
    const { sharer, fallback, texts } = setUp({
      canShare: () => true,
      share: async () => {
        throw named(name);
      },
    });
    expect(await sharer.share(csv)).toBe(outcome);
    expect(fallback.share).toHaveBeenCalledTimes(fellBack ? 1 : 0);
    expect(texts).toEqual(toasts);
  });
});

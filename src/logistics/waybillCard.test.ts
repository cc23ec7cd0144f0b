/*
 * Runs the card drawing against a fake canvas and checks both what gets drawn and the file that
 * comes back. The fake document hands out one canvas, whose context keeps written texts in one
 * list and other method calls in another. Facts come from the shared fixture through the real text
 * builder, so a test varies the fixture's fields or the canvas itself. Each test takes a fresh
 * recorder, since the lists only grow.
 */
import { describe, expect, it } from 'vitest';
import { waybillCardFile } from './waybillCard';
import { WAYBILL_CARD_PIXELS } from './waybillCardLayout';
import { shareSubject } from './waybillShareFixture';
import { waybillShareFacts } from './waybillShareText';

/** A canvas whose context records what is drawn on it; a Chinese character measures the font's size, others 0.6 of it. */
function recordingCanvas() {
  const calls: Array<[string, ...unknown[]]> = [];
  const texts: Array<{ text: string; x: number; y: number; font: string }> = [];
  // Keys present on the target are answered from it, and any other key yields a function that logs
  // its call. Measuring and setting a font or colour therefore leave no entry in `calls`, which is
  // why `scale` can be expected first although the layout was measured before it.
  const ctx = new Proxy(
    {
      font: '10px sans-serif',
      measureText: (text: string) => {
        const size = Number(/(\d+)px/.exec(ctx.font)![1]);
        return { width: [...text].reduce((w, c) => w + (/[\u3000-\u9fff]/.test(c) ? size : 0.6 * size), 0) };
      },
      fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, font: ctx.font }),
    } as Record<string, unknown> & { font: string },
    {
      get(target, key: string) {
        if (key in target) return target[key];
        return (...args: unknown[]) => calls.push([key, ...args]);
      },
      set(target, key: string, value) {
        target[key] = value;
        return true;
      },
    },
  );
  // Starts at a browser's default 300 × 150, so the pixel check passes only once the size has been
  // set. Unlike a real canvas, resizing this one does not reset its context.
  const canvas = {
    width: 300,
    height: 150,
    getContext: (kind: string) => (kind === '2d' ? ctx : null),
    // The blob takes the type it was asked for, so the type check sees the requested format.
    toBlob: (done: (blob: Blob | null) => void, type: string) => done(new Blob(['png'], { type })),
  };
  const document = {
    createElement: (name: string) => (name === 'canvas' ? canvas : undefined),
  } as unknown as Document;
  return { document, canvas, calls, texts };
}

describe('drawing the waybill card', () => {
  it('draws the card at twice its size into a canvas of the stated pixels and writes a PNG', async () => {
    const { document, canvas, calls, texts } = recordingCanvas();
    const file = await waybillCardFile(waybillShareFacts(shareSubject()), { document });
    expect([canvas.width, canvas.height]).toEqual([WAYBILL_CARD_PIXELS.width, WAYBILL_CARD_PIXELS.height]);
    expect(calls[0]).toEqual(['scale', 2, 2]);
    expect([file.name, file.type]).toEqual(['运单_T2027010100001.png', 'image/png']);
    expect(file.data.type).toBe('image/png');
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining([
        '运单 T2027010100001',
        '待签收',
        '苏州市吴中区',
        '抛光瓷砖',
        '2027-01-01 10:05',
        '起',
      ]),
    );
    // The track: a line with a segment to each of its three points, cased in white.
    expect(calls.filter(([name]) => name === 'lineTo').length).toBeGreaterThan(2);
  });

  it('marks the two ends with their glyphs when no track is recorded yet, on a dashed line', async () => {
    const { document, calls, texts } = recordingCanvas();
    await waybillCardFile(waybillShareFacts(shareSubject({ trackingInfo: [] })), { document });
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['起', '终', '暂无行驶轨迹', '杭州市西湖区']),
    );
    expect(calls).toContainEqual(['setLineDash', [6, 5]]);
  });

  it('names the file safely whatever the number holds', async () => {
    const { document } = recordingCanvas();
    const file = await waybillCardFile(waybillShareFacts(shareSubject({ truckingNumber: '../YD 1/2' })), {
      document,
    });
    // Slashes and the space become underscores and the leading dots disappear, while the dot of
    // the extension stays; `_+` leaves the length of the first run open.
    expect(file.name).toMatch(/^运单_+YD_1_2\.png$/);
  });

  it('fails where the page has no drawing surface', async () => {
    const { document, canvas } = recordingCanvas();
    // `createElement` returns this same object, so the replacement reaches the code under test,
    // whose throw arrives as a rejected promise because the function is async.
    canvas.getContext = () => null;
    await expect(waybillCardFile(waybillShareFacts(shareSubject()), { document })).rejects.toThrow();
  });
});

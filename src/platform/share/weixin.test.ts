import { afterEach, describe, expect, it, vi } from 'vitest';
import { showLongPressImage } from './longPressImage';
import { SHARE_TEXTS, type ShareOutcome, type Sharer } from './types';
import { createWeixinSharer } from './weixin';

function backKey() {
  const held: Array<() => void> = [];
  return {
    held,
    holdBackKey: (onBack: () => void) => {
      held.push(onBack);
      return () => held.splice(held.indexOf(onBack), 1);
    },
    press: () => held.at(-1)?.(),
  };
}

const layer = () => document.querySelector<HTMLElement>('.share-long-press');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sharing in WeChat', () => {
  const fallback = () =>
    ({ kind: 'clipboard', share: vi.fn(async (): Promise<ShareOutcome> => 'copied') }) satisfies Sharer;

  it('shows the image as a data address for the long press, with the text as its description', async () => {
    const show = vi.fn();
    const clipboard = fallback();
    const sharer = createWeixinSharer({ show, fallback: clipboard, notify: vi.fn() });
    const outcome = await sharer.share({
      title: '运力统计',
      text: '运力统计 2025-03 至 2025-08',
      files: [
        { name: 'a.csv', type: 'text/csv', data: new Blob(['x']) },
        { name: 'a.png', type: 'image/png', data: new Blob([new Uint8Array([1, 2, 3])]) },
      ],
    });
    expect(outcome).toBe('shown');
    expect(show).toHaveBeenCalledWith({
      address: 'data:image/png;base64,AQID',
      alt: '运力统计 2025-03 至 2025-08',
    });
    expect(clipboard.share).not.toHaveBeenCalled();
  });

  it('hands a share without an image to the clipboard', async () => {
    const show = vi.fn();
    const clipboard = fallback();
    const sharer = createWeixinSharer({ show, fallback: clipboard, notify: vi.fn() });
    const request = {
      title: 't',
      text: 'x',
      copyText: 'a\tb',
      files: [{ name: 'a.csv', type: 'text/csv', data: new Blob(['x']) }],
    };
    expect(await sharer.share(request)).toBe('copied');
    expect(clipboard.share).toHaveBeenCalledWith(request);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the full-screen image', () => {
  const image = { address: 'data:image/png;base64,AQID', alt: '运力统计 2025-03 至 2025-08' };

  it('shows the image with its hint as a dialog that holds the back key and the focus', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const keys = backKey();
    showLongPressImage({ document, holdBackKey: keys.holdBackKey }, image);

    const shown = layer()!;
    expect(shown.getAttribute('role')).toBe('dialog');
    expect(shown.getAttribute('aria-modal')).toBe('true');
    const hint = document.getElementById(shown.getAttribute('aria-labelledby')!);
    expect(hint?.textContent).toBe(SHARE_TEXTS.longPress);
    const picture = shown.querySelector('img')!;
    expect([picture.getAttribute('src'), picture.alt]).toEqual([image.address, image.alt]);
    expect(document.activeElement?.textContent).toBe(SHARE_TEXTS.close);
    expect(keys.held).toHaveLength(1);

    keys.press();
    expect(layer()).toBeNull();
    expect(keys.held).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['the close button', () => layer()!.querySelector('button')!, true],
    ['a tap beside the image', () => layer()!, true],
    ['a tap on the image itself', () => layer()!.querySelector('img')!, false],
  ])('%s closes it: %s', (_, target, closes) => {
    const keys = backKey();
    showLongPressImage({ document, holdBackKey: keys.holdBackKey }, image);
    target().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(layer() === null).toBe(closes);
    expect(keys.held).toHaveLength(closes ? 0 : 1);
  });

  it('shows one image at a time', () => {
    const keys = backKey();
    showLongPressImage({ document, holdBackKey: keys.holdBackKey }, image);
    showLongPressImage({ document, holdBackKey: keys.holdBackKey }, { ...image, alt: 'second' });
    expect(document.querySelectorAll('.share-long-press')).toHaveLength(1);
    expect(layer()!.querySelector('img')!.alt).toBe('second');
    expect(keys.held).toHaveLength(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { browserClipboardHost, createClipboardSharer, type ClipboardHost } from './clipboard';
import { SHARE_TEXTS, type ShareFile } from './types';

const image: ShareFile = { name: '运力统计.png', type: 'image/png', data: new Blob(['png']) };

function setUp(host: Partial<ClipboardHost> & { selectionWorks?: boolean }) {
  const copied: string[] = [];
  const saved: string[] = [];
  const texts: string[] = [];
  const full: ClipboardHost = {
    copyBySelection: (text) => {
      if (host.selectionWorks) copied.push(`selection:${text}`);
      return host.selectionWorks ?? false;
    },
    ...host,
  };
  return { sharer: createClipboardSharer(full, (t) => texts.push(t)), copied, saved, texts };
}

describe('the clipboard fallback', () => {
  it.each([
    {
      case: 'the clipboard takes the copy text and the files are saved',
      writeText: 'ok',
      save: true,
      copied: ['月份\t计划吨数'],
      outcome: 'copied',
      toast: SHARE_TEXTS.savedAndCopied,
    },
    {
      case: 'a refused clipboard falls back to copying a selection',
      writeText: 'refuses',
      selection: true,
      copied: ['selection:月份\t计划吨数'],
      outcome: 'copied',
      toast: SHARE_TEXTS.copied,
    },
    {
      case: 'a page without the clipboard (WeChat, plain http) copies a selection',
      selection: true,
      copied: ['selection:月份\t计划吨数'],
      outcome: 'copied',
      toast: SHARE_TEXTS.copied,
    },
    {
      case: 'no copy at all still saves the files',
      save: true,
      copied: [],
      outcome: 'copied',
      toast: SHARE_TEXTS.saved,
    },
    { case: 'nothing works', copied: [], outcome: 'failed', toast: SHARE_TEXTS.failed },
  ])('$case', async ({ writeText, selection, save, copied, outcome, toast }) => {
    const saved: string[] = [];
    const written: string[] = [];
    const {
      sharer,
      copied: bySelection,
      texts,
    } = setUp({
      selectionWorks: selection,
      writeText:
        writeText === undefined
          ? undefined
          : async (text) => {
              if (writeText === 'refuses') throw new Error('NotAllowedError');
              written.push(text);
            },
      saveFile: save ? (file) => void saved.push(file.name) : undefined,
    });
    const result = await sharer.share({
      title: '运力统计',
      text: '运力统计 2025-03 至 2025-08',
      copyText: '月份\t计划吨数',
      files: [image],
    });
    expect(result).toBe(outcome);
    expect([...written, ...bySelection]).toEqual(copied);
    expect(saved).toEqual(save ? ['运力统计.png'] : []);
    expect(texts).toEqual([toast]);
  });

  it('copies the text when there is no copy text of its own', async () => {
    const written: string[] = [];
    const { sharer, texts } = setUp({ writeText: async (t) => void written.push(t) });
    expect(await sharer.share({ title: 't', text: '运单 123 已签收' })).toBe('copied');
    expect(written).toEqual(['运单 123 已签收']);
    expect(texts).toEqual([SHARE_TEXTS.copied]);
  });
});

describe('the page clipboard', () => {
  it('copies a selection of a field it removes again, and gives the focus back', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    let selected = '';
    document.execCommand = vi.fn(() => {
      const field = document.activeElement as HTMLTextAreaElement;
      selected = field.value.slice(field.selectionStart, field.selectionEnd);
      return true;
    });
    const host = browserClipboardHost(window, { canSave: false });
    expect(host.copyBySelection('月份,计划吨数')).toBe(true);
    expect(selected).toBe('月份,计划吨数');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(host.saveFile).toBeUndefined();
    button.remove();
  });

  it('saves a file as a download under its name, and lets the address go later', () => {
    vi.useFakeTimers();
    const anchors: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      anchors.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:saved');
    URL.revokeObjectURL = vi.fn();
    const host = browserClipboardHost(window, { canSave: true });
    host.saveFile?.(image);
    expect(click).toHaveBeenCalledTimes(1);
    expect([anchors[0].download, anchors[0].href]).toEqual(['运力统计.png', 'blob:saved']);
    expect(anchors[0].isConnected).toBe(false);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
    vi.useRealTimers();
  });
});

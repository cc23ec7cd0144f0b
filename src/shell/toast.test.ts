import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { HOSTILE_MARKUP } from './hostileMarkup';
import { sanitizeMarkup } from './sanitize';
import { createToastService } from './toast';

describe('the toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number };
  const make = () => createToastService({ clock, sanitize: sanitizeMarkup });

  it.each([
    ['absent', undefined, 2000],
    ['0', 0, 2000],
    ['5000', 5000, 5000],
  ])(
    'with timeout %s stays its display time, fades out for 300 ms and is removed',
    (_label, timeout, shown) => {
      const toast = make();
      toast.show({ text: '保存成功', timeout });
      expect(toast.state.phase).toBe('shown');
      vi.advanceTimersByTime(shown - 1);
      expect(toast.state.phase).toBe('shown');
      vi.advanceTimersByTime(1);
      expect(toast.state.phase).toBe('leaving');
      vi.advanceTimersByTime(299);
      expect(toast.state.phase).toBe('leaving');
      vi.advanceTimersByTime(1);
      expect(toast.state.phase).toBe('none');
    },
  );

  it('a second toast while one is up replaces the text only: the first timer decides', () => {
    const toast = make();
    toast.show({ text: 'first' });
    vi.advanceTimersByTime(1000);
    toast.show({ text: 'second', timeout: 5000 });
    expect(toast.state.html).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(toast.state.phase).toBe('leaving');
    vi.advanceTimersByTime(300);
    expect(toast.state.phase).toBe('none');
  });

  it('a toast requested while the previous one fades out replaces the fading text and goes with it', () => {
    const toast = make();
    toast.show({ text: 'first' });
    vi.advanceTimersByTime(2100);
    toast.show({ text: 'late' });
    expect(toast.state).toMatchObject({ phase: 'leaving', html: 'late' });
    vi.advanceTimersByTime(200);
    expect(toast.state.phase).toBe('none');
    // The next one is a fresh toast with its own timer.
    toast.show({ text: 'again', timeout: 3000 });
    vi.advanceTimersByTime(2999);
    expect(toast.state.phase).toBe('shown');
  });

  it.each([[{}], [{ text: '' }]])(
    'a request without text (%j) shows nothing and leaves a visible toast alone',
    (options) => {
      const toast = make();
      toast.show(options);
      expect(toast.state.phase).toBe('none');
      toast.show({ text: 'kept' });
      toast.show(options);
      expect(toast.state.html).toBe('kept');
    },
  );

  it('renders simple markup and drops anything unsafe', () => {
    const toast = make();
    toast.show({ text: '第一行<br>第二行<img src=x onerror="alert(1)"><script>alert(2)</script>' });
    expect(toast.state.html).toContain('第一行<br>第二行');
    expect(toast.state.html).not.toMatch(/onerror|script/);
  });

  it.each(HOSTILE_MARKUP)('shows a server text with %s only as harmless markup', (_label, markup, html) => {
    const toast = make();
    toast.show({ text: markup });
    expect(toast.state.html).toBe(html);
  });

  describe('before its sanitiser has arrived', () => {
    function lazily() {
      let arrive: (sanitize: (text: string) => string) => void = () => undefined;
      const load = vi.fn(() => new Promise<(text: string) => string>((resolve) => (arrive = resolve)));
      return { toast: createToastService({ clock, load }), load, arrive: (s = sanitizeMarkup) => arrive(s) };
    }

    it('the first toast waits for it, never shows raw markup, then stays its whole time', async () => {
      const { toast, load, arrive } = lazily();
      toast.show({ text: '第一行<img src=x onerror="alert(1)">', timeout: 3000 });
      toast.show({ text: 'second' });
      expect(toast.state).toMatchObject({ phase: 'none', html: '' });
      vi.advanceTimersByTime(1000);
      arrive();
      await vi.advanceTimersByTimeAsync(0);
      // Both in order: the first opened the toast with its timer, the second replaced its text.
      expect(toast.state).toMatchObject({ phase: 'shown', html: 'second' });
      vi.advanceTimersByTime(2999);
      expect(toast.state.phase).toBe('shown');
      vi.advanceTimersByTime(1);
      expect(toast.state.phase).toBe('leaving');
      toast.show({ text: '<b>late</b>' });
      // Once loaded, a toast is shown at once.
      expect(toast.state.html).toBe('<b>late</b>');
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('a preload fetches it ahead, once; a failed fetch is tried again by the next toast', async () => {
      const { toast, load } = lazily();
      toast.preload();
      toast.preload();
      expect(load).toHaveBeenCalledTimes(1);

      const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(sanitizeMarkup);
      const again = createToastService({ clock, load: failing });
      again.show({ text: 'lost' });
      await vi.advanceTimersByTimeAsync(0);
      expect(again.state.phase).toBe('none');
      again.show({ text: 'shown' });
      await vi.advanceTimersByTimeAsync(0);
      expect(again.state).toMatchObject({ phase: 'shown', html: 'shown' });
    });
  });
});

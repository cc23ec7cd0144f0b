import { describe, expect, it, vi } from 'vitest';
import { createDialogService, lazyConfirmPopup } from './dialog';
import type { ConfirmPopup } from './types';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';

vi.mock('vant/es/dialog/style', () => ({}));

function fakePopup() {
  let settle: { resolve: (v: unknown) => void; reject: (v: unknown) => void } | undefined;
  const popup: ConfirmPopup & { answer(ok: boolean): void; opened: unknown[] } = {
    opened: [],
    open: (options) => {
      popup.opened.push(options);
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
    close: vi.fn(),
    answer: (ok) => (ok ? settle?.resolve('confirm') : settle?.reject('cancel')),
  };
  return popup;
}

describe('the confirmation dialog', () => {
  it('opens with "确定" and "取消" and answers what was tapped', async () => {
    const popup = fakePopup();
    const dialog = createDialogService({ backKey: createBackKeyRegistry(), popup });
    const first = dialog.confirm('确定删除？');
    expect(popup.opened[0]).toMatchObject({
      message: '确定删除？',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
    popup.answer(true);
    await expect(first).resolves.toBe('confirm');
    const second = dialog.confirm('再问一次');
    popup.answer(false);
    await expect(second).resolves.toBe('cancel');
  });

  it('holds the back key while open: the key closes it as a dismissal, then the key goes back to the app', async () => {
    const popup = fakePopup();
    const backKey = createBackKeyRegistry();
    const app = vi.fn();
    backKey.register(BACK_PRIORITY.app, app);
    const answer = createDialogService({ backKey, popup }).confirm('离开？');
    backKey.press();
    expect(popup.close).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe('dismiss');
    expect(app).not.toHaveBeenCalled();
    backKey.press();
    expect(app).toHaveBeenCalledTimes(1);
  });

  describe('fetched on first use', () => {
    function later() {
      const real = fakePopup();
      let arrive: () => void = () => undefined;
      const load = vi.fn(() => new Promise<ConfirmPopup>((resolve) => (arrive = () => resolve(real))));
      return { real, load, lazy: lazyConfirmPopup(load), arrive: () => arrive() };
    }

    it('opens once it has arrived, and at once afterwards', async () => {
      const { real, load, lazy, arrive } = later();
      const dialog = createDialogService({ backKey: createBackKeyRegistry(), popup: lazy });
      const first = dialog.confirm('确定删除？');
      expect(real.opened).toHaveLength(0);
      arrive();
      await vi.waitFor(() => expect(real.opened).toHaveLength(1));
      real.answer(true);
      await expect(first).resolves.toBe('confirm');
      void dialog.confirm('再问一次');
      expect(real.opened).toHaveLength(2);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('the back key before it has arrived dismisses it, and it never shows', async () => {
      const { real, lazy, arrive } = later();
      const backKey = createBackKeyRegistry();
      const dialog = createDialogService({ backKey, popup: lazy });
      const answer = dialog.confirm('确定删除？');
      backKey.press();
      await expect(answer).resolves.toBe('dismiss');
      arrive();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(real.opened).toHaveLength(0);
    });
  });
});

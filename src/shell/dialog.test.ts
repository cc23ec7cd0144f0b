import { describe, expect, it, vi } from 'vitest';
import { createBackKeyRegistry } from './backKey';
import { createDialogService, type ConfirmPopup } from './dialog';
import { BACK_PRIORITY } from './types';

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
});

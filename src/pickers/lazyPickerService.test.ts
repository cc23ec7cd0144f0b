import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';
import { createFakeNav } from '../testing/fakes';
import { lazyPickerService } from './lazyPickerService';
import { createPickerService } from './pickerService';
import type { LinkageConfig, LinkageResult } from './types';

/** The picker's rules as a chunk that arrives when the test says so (or fails). */
function chunk() {
  let arrive!: () => void;
  let fail!: () => void;
  const load = vi.fn(
    () =>
      new Promise<typeof createPickerService>((resolve, reject) => {
        arrive = () => resolve(createPickerService);
        fail = () => reject(new Error('offline'));
      }),
  );
  return { load, arrive: () => arrive(), fail: () => fail() };
}

function setup() {
  const backKey = createBackKeyRegistry();
  const appRule = vi.fn();
  backKey.register(BACK_PRIORITY.app, appRule);
  const waiting = vi.fn();
  const rules = chunk();
  const lazy = lazyPickerService(
    { backKey, nav: createFakeNav({ name: 'login' }).nav, onWaitingOpen: waiting },
    rules.load,
  );
  const shown = () => lazy.panel.view.value?.entries.map((e) => e.name) ?? null;
  return { backKey, appRule, waiting, rules, lazy, shown };
}

function config(title: string): { cfg: LinkageConfig; postFun: (result: LinkageResult) => void } {
  const postFun = vi.fn<(result: LinkageResult) => void>();
  const rows = [
    { code: '1', name: `${title}一`, parentId: '', isLast: 1 },
    { code: '2', name: `${title}二`, parentId: '', isLast: 1 },
  ];
  return { cfg: { title, data: { rows }, postFun }, postFun };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the list picker whose rules come with its first opening', () => {
  it('opens once they have arrived, fetched once, and works as the picker does from then on', async () => {
    const { lazy, rules, waiting, shown } = setup();
    const { cfg, postFun } = config('测试库');
    lazy.service.open(cfg);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(lazy.service.isOpen()).toBe(true);
    expect(shown()).toBeNull();
    rules.arrive();
    await settle();
    expect(shown()).toEqual(['测试库一', '测试库二']);
    const row = lazy.panel.view.value?.entries[1];
    if (row) lazy.panel.tap(row);
    expect(postFun).toHaveBeenCalledWith(expect.objectContaining({ name: '测试库二' }));
    expect(lazy.service.isOpen()).toBe(false);
    lazy.service.open(config('网点').cfg);
    expect(shown()).toEqual(['网点一', '网点二']);
    expect(rules.load).toHaveBeenCalledTimes(1);
  });

  it('a back key, a close or a newer opening before they arrive: the cancelled opening never shows', async () => {
    const { lazy, rules, backKey, appRule, shown } = setup();
    lazy.service.open(config('甲').cfg);
    backKey.press();
    expect(appRule).not.toHaveBeenCalled();
    expect(lazy.service.isOpen()).toBe(false);
    lazy.service.open(config('乙').cfg);
    lazy.service.close();
    lazy.service.open(config('丙').cfg);
    lazy.service.open(config('丁').cfg);
    rules.arrive();
    await settle();
    expect(shown()).toEqual(['丁一', '丁二']);
    // Only the open picker holds the back key: once it is closed, the key is the app's again.
    backKey.press();
    expect(shown()).toBeNull();
    backKey.press();
    expect(appRule).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch lets the opening go and the back key with it; the next opening fetches again', async () => {
    const { lazy, rules, backKey, appRule, shown } = setup();
    lazy.service.open(config('甲').cfg);
    rules.fail();
    await settle();
    expect(lazy.service.isOpen()).toBe(false);
    backKey.press();
    expect(appRule).toHaveBeenCalledTimes(1);
    lazy.service.open(config('乙').cfg);
    rules.arrive();
    await settle();
    expect(shown()).toEqual(['乙一', '乙二']);
    expect(rules.load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the rules ahead, and the first opening then shows at once', async () => {
    const { lazy, rules, waiting, shown } = setup();
    lazy.preload();
    rules.arrive();
    await settle();
    lazy.service.open(config('甲').cfg);
    expect(shown()).toEqual(['甲一', '甲二']);
    expect(waiting).not.toHaveBeenCalled();
  });
});

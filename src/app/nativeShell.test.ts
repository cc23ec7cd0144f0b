// The native container's plugins as the app's own services meet them: the back key through the
// prioritised handlers, and the Android update from the confirmed prompt to the opened package.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileService } from '../account/fileService';
import { createNativeBridge } from '../platform/native/bridge';
import { createPluginLog, fakeBridgePlugins, fakeFilePlugins } from '../testing/nativePlugins';
import { createNativeFilePlatform } from '../platform/native/files';
import { createFakeClock } from '../testing/fakes';
import { createDialogService } from '../shell/dialog';
import type { ConfirmPopup } from '../shell/types';
import { BACK_PRIORITY, createBackKeyRegistry } from '../shared/backKey';

vi.mock('vant/es/dialog/style', () => ({}));

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the container's back key", () => {
  function wired() {
    createFakeClock(new Date(2026, 11, 23, 9, 0));
    const fake = fakeBridgePlugins();
    const bridge = createNativeBridge(async () => fake.plugins, { platform: 'android', userAgent: () => '' });
    const backKey = createBackKeyRegistry();
    const appRule = vi.fn();
    backKey.register(BACK_PRIORITY.app, appRule);
    bridge.onBackKey(() => backKey.press());
    let closePopup: () => void = () => undefined;
    const popup: ConfirmPopup = {
      open: () =>
        new Promise((_resolve, reject) => {
          closePopup = () => reject('close');
        }),
      close: () => closePopup(),
    };
    const dialog = createDialogService({ backKey, popup });
    return { fake, appRule, dialog };
  }

  it('closes an open confirmation first; the app rule gets only the press after it', async () => {
    const { fake, appRule, dialog } = wired();
    await flush();
    const answer = dialog.confirm('系统检测到有新版本9.9.9可用, 是否下载安装更新？');
    fake.raise('backButton');
    await expect(answer).resolves.toBe('dismiss');
    expect(appRule).not.toHaveBeenCalled();
    fake.raise('backButton');
    expect(appRule).toHaveBeenCalledTimes(1);
  });

  it('with nothing open the app rule has it', async () => {
    const { fake, appRule } = wired();
    await flush();
    fake.raise('backButton');
    expect(appRule).toHaveBeenCalledTimes(1);
  });
});

describe('the Android update on the container', () => {
  const APK = 'application/vnd.android.package-archive';
  const ADDRESS = 'http://server.test/downloads/app-release.apk';

  function wired(options: Parameters<typeof fakeFilePlugins>[1] = {}) {
    const clock = createFakeClock(new Date(2026, 11, 23, 9, 0));
    const log = createPluginLog();
    const bridgeFake = fakeBridgePlugins(log, { version: '1.0.3' });
    const fileFake = fakeFilePlugins(log, {
      progress: [
        { url: ADDRESS, bytes: 0, contentLength: 200 },
        { url: ADDRESS, bytes: 100, contentLength: 200 },
        { url: ADDRESS, bytes: 199, contentLength: 200 },
      ],
      ...options,
    });
    const overlay: Array<string | null> = [];
    const appState = { homeCount: 0, platform: 'android' as const };
    const service = createFileService({
      appState,
      bridge: createNativeBridge(async () => bridgeFake.plugins, {
        platform: 'android',
        userAgent: () => '',
      }),
      files: createNativeFilePlatform(async () => fileFake.plugins, { openWindow: vi.fn() }),
      dialog: { confirm: async () => 'confirm' },
      overlay: { show: (text) => overlay.push(text), hide: () => overlay.push(null) },
      toast: { show: vi.fn() },
      clock,
    });
    return { service, log, overlay };
  }

  it('asks for the permission, looks for a copy, downloads with progress into the public folder and opens the package as one', async () => {
    const { service, log, overlay } = wired();
    service.checkUpdate({ version: '9.9.9', downloadUrl: ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    expect(log.calls).toEqual([
      'App.getInfo',
      'Filesystem.checkPermissions',
      'Filesystem.requestPermissions',
      'Filesystem.stat DATA:app-release.apk',
      'Filesystem.addListener progress',
      `Filesystem.downloadFile ${ADDRESS} -> EXTERNAL_STORAGE:Download/app-release.apk progress=true recursive=true`,
      'Filesystem.remove progress',
      `FileOpener.open /sdcard/Download/app-release.apk ${APK} default=true`,
    ]);
    expect(overlay).toEqual(['正在下载0%', '正在下载50%', null, null]);
  });

  it('with the permission held it asks nobody; with it refused nothing is downloaded', async () => {
    const held = wired({ permission: 'granted' });
    held.service.checkUpdate({ version: '9.9.9', downloadUrl: ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    expect(held.log.calls).not.toContain('Filesystem.requestPermissions');
    expect(held.log.calls.at(-1)).toBe(
      `FileOpener.open /sdcard/Download/app-release.apk ${APK} default=true`,
    );

    const refused = wired({ answerToRequest: 'denied' });
    refused.service.checkUpdate({ version: '9.9.9', downloadUrl: ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    expect(refused.log.calls).toEqual([
      'App.getInfo',
      'Filesystem.checkPermissions',
      'Filesystem.requestPermissions',
    ]);
  });

  it('a copy of the expected size in the data folder is opened instead of downloading', async () => {
    const { service, log } = wired({ permission: 'granted', files: { 'app-release.apk': { size: 999999 } } });
    service.checkUpdate({ version: '9.9.9', downloadUrl: ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    expect(log.calls.slice(-2)).toEqual([
      'Filesystem.stat DATA:app-release.apk',
      `FileOpener.open file:///data/files/app-release.apk ${APK} default=true`,
    ]);
  });

  it('a failed download closes the overlay and opens nothing', async () => {
    const { service, log, overlay } = wired({ permission: 'granted', failDownload: true, progress: [] });
    service.checkUpdate({ version: '9.9.9', downloadUrl: ADDRESS });
    await vi.advanceTimersByTimeAsync(200);
    expect(log.calls.at(-1)).toBe('Filesystem.remove progress');
    expect(overlay).toEqual([null]);
  });
});

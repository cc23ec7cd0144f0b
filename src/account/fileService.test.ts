import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, FilePlatform } from '../platform/types';
import type { Clock, ConfirmAnswer } from '../shell/types';
import {
  createFileService,
  DOWNLOAD_FAILED_TEXT,
  OPEN_FAILED_TEXT,
  type FileServiceDeps,
} from './fileService';

const fakeClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

interface Harness {
  deps: FileServiceDeps;
  files: FilePlatform & {
    progress?: (p: DownloadProgress) => void;
    finish?: () => void;
    fail?: (e: Error) => void;
  };
  overlayTexts: Array<string | null>;
  prompts: string[];
  toasts: string[];
}

function harness(
  options: { installed?: string; answer?: ConfirmAnswer; platform?: 'ios' | 'android' } = {},
): Harness {
  const overlayTexts: Array<string | null> = [];
  const prompts: string[] = [];
  const toasts: string[] = [];
  const files: Harness['files'] = {
    hasStoragePermission: vi.fn(async () => true),
    requestStoragePermission: vi.fn(async () => true),
    lookup: vi.fn(async () => null),
    download: vi.fn(
      (_url: string, _target: string, onProgress: (p: DownloadProgress) => void) =>
        new Promise<void>((resolve, reject) => {
          files.progress = onProgress;
          files.finish = resolve;
          files.fail = reject;
        }),
    ),
    open: vi.fn(async () => undefined),
    openAddress: vi.fn(),
  };
  const deps: FileServiceDeps = {
    appState: { homeCount: 0, platform: options.platform ?? 'android' },
    bridge: { getAppVersion: async () => options.installed ?? '1.0.0' },
    files,
    dialog: {
      confirm: vi.fn(async (message: string) => {
        prompts.push(message);
        return options.answer ?? 'cancel';
      }),
    },
    overlay: { show: (text: string) => overlayTexts.push(text), hide: () => overlayTexts.push(null) },
    toast: { show: (o) => void toasts.push(o.text ?? '') },
    clock: fakeClock,
  };
  return { deps, files, overlayTexts, prompts, toasts };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Failures are logged for the developer; the tests below check what the user sees instead.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('versionCompare', () => {
  const { versionCompare } = createFileService(harness().deps);
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.10', '1.9', true],
    ['2.0', '10.0', false],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2', false],
    ['1.a', '1.0', false],
    ['1.0', '1.a', false],
    ['', '1.0', false],
    ['1.0', '', false],
    // leading blanks, signs and trailing letters are read the way a number parser reads them
    [' 2.1', '1.9', true],
    ['1.3beta', '1.2', true],
    ['-1.0', '0.9', false],
    ['1.+3', '1.2', true],
    ['9.9.9', '1.0.0', true],
  ])('%s against %s is %s', (a, b, newer) => {
    expect(versionCompare(a, b)).toBe(newer);
  });
});

describe('checkUpdate', () => {
  it('prompts with the server version and no title when it is newer than the installed one', async () => {
    const h = harness({ installed: '1.0.0' });
    createFileService(h.deps).checkUpdate({ version: '9.9.9', downloadUrl: 'http://h/a.apk' });
    await vi.runAllTimersAsync();
    expect(h.deps.dialog.confirm).toHaveBeenCalledWith('系统检测到有新版本9.9.9可用, 是否下载安装更新？', {
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(h.deps.appState.homeCount).toBe(-20);
  });

  it('keeps quiet for the 20 checks after "取消" and asks again at the 21st', async () => {
    const h = harness({ answer: 'cancel' });
    const service = createFileService(h.deps);
    const promptsAfterEachCheck: number[] = [];
    for (let i = 0; i < 22; i += 1) {
      service.checkUpdate({ version: '2.0.0', downloadUrl: 'http://h/a.apk' });
      await vi.runAllTimersAsync();
      promptsAfterEachCheck.push(h.prompts.length);
    }
    // first check prompts, checks 2..21 (twenty of them) do not, the 22nd (21st after the answer) does
    expect(promptsAfterEachCheck.slice(0, 21)).toEqual([1, ...Array(20).fill(1)]);
    expect(promptsAfterEachCheck[21]).toBe(2);
    expect(h.files.download).not.toHaveBeenCalled();
  });

  it.each([
    ['an equal version', { version: '1.0.0' }],
    ['an empty version', { version: '' }],
    ['no version at all', {}],
    ['an older version', { version: '0.9' }],
  ])('does not prompt for %s but still counts the check', async (_name, record) => {
    const h = harness({ installed: '1.0.0' });
    const service = createFileService(h.deps);
    service.checkUpdate(record);
    service.checkUpdate(record);
    await vi.runAllTimersAsync();
    expect(h.prompts).toEqual([]);
    expect(h.deps.appState.homeCount).toBe(2);
  });

  it('does not prompt when the installed version cannot be read', async () => {
    const h = harness();
    h.deps.bridge.getAppVersion = () => Promise.reject(new Error('no bridge'));
    createFileService(h.deps).checkUpdate({ version: '2.0' });
    await vi.runAllTimersAsync();
    expect(h.prompts).toEqual([]);
  });

  it('leaves the counter as it was when the prompt is closed by neither button', async () => {
    const h = harness({ answer: 'dismiss' });
    createFileService(h.deps).checkUpdate({ version: '2.0', downloadUrl: 'https://h/dl/app-release.apk' });
    await vi.runAllTimersAsync();
    expect(h.prompts).toHaveLength(1);
    expect(h.deps.appState.homeCount).toBe(1);
  });

  it('"确定" on Android downloads the package into the public download folder', async () => {
    const h = harness({ answer: 'confirm' });
    createFileService(h.deps).checkUpdate({ version: '2.0', downloadUrl: 'https://h/dl/app-release.apk' });
    await vi.runAllTimersAsync();
    expect(h.files.download).toHaveBeenCalledWith(
      'https://h/dl/app-release.apk',
      '/sdcard/Download/app-release.apk',
      expect.any(Function),
    );
    expect(h.files.openAddress).not.toHaveBeenCalled();
  });

  it('"确定" on iOS opens the address and downloads nothing', async () => {
    const h = harness({ answer: 'confirm', platform: 'ios' });
    createFileService(h.deps).checkUpdate({ version: '2.0', downloadUrl: 'https://store.example/app/id1' });
    await vi.runAllTimersAsync();
    expect(h.files.openAddress).toHaveBeenCalledWith('https://store.example/app/id1');
    expect(h.files.download).not.toHaveBeenCalled();
  });

  it.each([
    'itms-apps://itunes.apple.com/app/id1',
    'itms-services://?action=download-manifest&url=https://h/m.plist',
  ])('"确定" on iOS opens the store address %s', async (address) => {
    const h = harness({ answer: 'confirm', platform: 'ios' });
    createFileService(h.deps).checkUpdate({ version: '2.0', downloadUrl: address });
    await vi.runAllTimersAsync();
    expect(h.files.openAddress).toHaveBeenCalledWith(address);
    expect(h.deps.appState.homeCount).toBe(-20);
  });

  it.each([
    ['javascript:alert(1)', ['android', 'ios']],
    ['file:///sdcard/evil.apk', ['android', 'ios']],
    ['intent://scan#Intent;end', ['android', 'ios']],
    ['app-release.apk', ['android', 'ios']],
    ['itms-apps://itunes.apple.com/app/id1', ['android']],
  ] as const)(
    'does not offer or follow the address %s on %j, logs it and keeps checking',
    async (address, platforms) => {
      for (const platform of platforms) {
        const h = harness({ answer: 'confirm', platform });
        const service = createFileService(h.deps);
        service.checkUpdate({ version: '2.0', downloadUrl: address });
        await vi.runAllTimersAsync();
        expect(h.prompts).toEqual([]);
        expect(h.files.download).not.toHaveBeenCalled();
        expect(h.files.openAddress).not.toHaveBeenCalled();
        expect(h.files.open).not.toHaveBeenCalled();
        expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('update:'), address);
        // No quiet spell: a corrected offer at the next entry is put to the user.
        expect(h.deps.appState.homeCount).toBe(1);
        service.checkUpdate({ version: '2.0', downloadUrl: 'https://h/dl/app-release.apk' });
        await vi.runAllTimersAsync();
        expect(h.prompts).toHaveLength(1);
      }
    },
  );
});

describe('updateVersion and downLoadFile', () => {
  it('downloads an "apk" address into the public download folder and opens it as a package', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/downloads/belmora-shipper.apk');
    await vi.runAllTimersAsync();
    expect(h.files.lookup).toHaveBeenCalledWith('belmora-shipper.apk');
    expect(h.files.download).toHaveBeenCalledWith(
      'http://h/downloads/belmora-shipper.apk',
      '/sdcard/Download/belmora-shipper.apk',
      expect.any(Function),
    );
    expect(h.files.open).not.toHaveBeenCalled();
    h.files.finish?.();
    await vi.runAllTimersAsync();
    expect(h.files.open).toHaveBeenCalledWith(
      '/sdcard/Download/belmora-shipper.apk',
      'application/vnd.android.package-archive',
    );
  });

  it('expects an update of 999999 bytes: a local copy of that size is opened instead', async () => {
    const h = harness();
    h.files.lookup = vi.fn(async (name: string) =>
      name === 'app-release.apk' ? { path: '/data/app-release.apk', size: 999999 } : null,
    );
    void createFileService(h.deps).updateVersion('http://h/dl/app-release.apk');
    await vi.runAllTimersAsync();
    expect(h.files.open).toHaveBeenCalledWith(
      '/data/app-release.apk',
      'application/vnd.android.package-archive',
    );
    expect(h.files.download).not.toHaveBeenCalled();
  });

  it('downloads nothing when the storage permission is refused or its request fails', async () => {
    for (const refusal of [async () => false, async () => Promise.reject(new Error('denied'))]) {
      const h = harness();
      h.files.hasStoragePermission = async () => false;
      h.files.requestStoragePermission = refusal;
      await createFileService(h.deps).updateVersion('http://h/a.apk');
      await vi.runAllTimersAsync();
      expect(h.files.download).not.toHaveBeenCalled();
      expect(h.overlayTexts).toEqual([]);
    }
  });

  it('asks for the permission and downloads once it is granted', async () => {
    const h = harness();
    h.files.hasStoragePermission = async () => false;
    void createFileService(h.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    expect(h.files.requestStoragePermission).toHaveBeenCalled();
    expect(h.files.download).toHaveBeenCalled();
  });

  it('shows the percentage from 0 % and closes the overlay once it is above 98 %', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    h.files.progress?.({ loaded: 0, total: 1000 });
    h.files.progress?.({ loaded: 504, total: 1000 });
    h.files.progress?.({ loaded: 980, total: 1000 });
    h.files.progress?.({ loaded: 985, total: 1000 });
    expect(h.overlayTexts).toEqual(['正在下载0%', '正在下载50%', '正在下载98%', null]);
  });

  it('waits 150 ms before downloading and opens a complete local copy instead', async () => {
    const h = harness();
    h.files.lookup = vi.fn(async () => ({ path: '/data/app/report.pdf', size: 999999 }));
    const service = createFileService(h.deps);
    void service.downLoadFile({
      attachmentName: 'http://h/files/report.pdf',
      documentName: '1234567890123456789012345678901234567report.pdf',
      fileSize: '999999',
      suffixName: 'pdf',
    });
    await vi.advanceTimersByTimeAsync(149);
    expect(h.files.open).toHaveBeenCalledWith('/data/app/report.pdf', 'application/pdf');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.files.download).not.toHaveBeenCalled();
  });

  it('downloads again when the local copy has another size, into the data folder for other suffixes', async () => {
    const h = harness();
    h.files.lookup = vi.fn(async () => ({ path: '/data/app/x.pdf', size: 12 }));
    void createFileService(h.deps).downLoadFile({
      attachmentName: 'http://h/files/1234567890123456789012345678901234567x.pdf',
      documentName: '1234567890123456789012345678901234567x.pdf',
      fileSize: '999999',
      suffixName: 'pdf',
    });
    await vi.advanceTimersByTimeAsync(150);
    expect(h.files.download).toHaveBeenCalledWith(
      'http://h/files/1234567890123456789012345678901234567x.pdf',
      'x.pdf',
      expect.any(Function),
    );
  });

  it('closes the overlay on a failed download, opens nothing and says so', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    h.files.progress?.({ loaded: 10, total: 100 });
    h.files.fail?.(new Error('network'));
    await vi.runAllTimersAsync();
    expect(h.overlayTexts).toEqual(['正在下载10%', null]);
    expect(h.files.open).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(console.debug).toHaveBeenCalledWith('update: download failed', expect.any(Error));
  });

  it('says so when the downloaded package cannot be opened, and nothing after a download that opens', async () => {
    const opened = harness();
    void createFileService(opened.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    opened.files.finish?.();
    await vi.runAllTimersAsync();
    expect(opened.toasts).toEqual([]);

    const refused = harness();
    refused.files.open = vi.fn(async () => Promise.reject(new Error('no installer')));
    void createFileService(refused.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    refused.files.finish?.();
    await vi.runAllTimersAsync();
    expect(refused.toasts).toEqual([OPEN_FAILED_TEXT]);
  });

  it('closes the overlay when a download of unknown size finishes', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/a.apk');
    await vi.runAllTimersAsync();
    h.files.progress?.({ loaded: 0, total: 0 });
    h.files.progress?.({ loaded: 5000, total: 0 });
    h.files.finish?.();
    await vi.runAllTimersAsync();
    expect(h.overlayTexts).toEqual(['正在下载', '正在下载', null]);
    expect(h.files.open).toHaveBeenCalled();
  });

  it('opens a file whose suffix is not in the table without a type', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/notes.APK');
    await vi.runAllTimersAsync();
    h.files.finish?.();
    await vi.runAllTimersAsync();
    // "APK" is not the lower-case key, so it is neither a package nor typed; the address has no
    // 37-character prefix to strip, so the file keeps its own name
    expect(h.files.download).toHaveBeenCalledWith('http://h/notes.APK', 'notes.APK', expect.any(Function));
    expect(h.files.open).toHaveBeenCalledWith('notes.APK', undefined);
  });
});

describe('a download whose file name leaves the download folder once decoded', () => {
  it.each([
    ['"../" encoded', 'http://h/dl/..%2F..%2Fdata%2Fevil.apk'],
    ['dots and slash all encoded', 'http://h/dl/%2E%2E%2F%2E%2E%2Fevil.apk'],
    ['a backslash', 'http://h/dl/..%5Cevil.apk'],
    ['a raw backslash', 'http://h/dl/..\\evil.apk'],
    ['a NUL', 'http://h/dl/evil%00.apk'],
    ['an encoding that does not decode', 'http://h/dl/evil%E0%A4%A.apk'],
    // Android's opener decodes once more: nothing may be left for it to decode or cut at
    ['"../" encoded twice', 'http://h/dl/%252e%252e%252fdata%252fevil.apk'],
    ['a slash encoded twice', 'http://h/dl/..%252Fevil.apk'],
    ['a "%" that stays after decoding', 'http://h/dl/100%25.apk'],
    ['an encoded "?"', 'http://h/dl/evil%3F.apk'],
    ['an encoded "#"', 'http://h/dl/evil%23.apk'],
    ['a raw "?"', 'http://h/dl/evil.apk?x=.apk'],
    ['a raw "#"', 'http://h/dl/evil.apk#.apk'],
  ])('is refused for %s: nothing looked up, downloaded or opened', async (_name, address) => {
    const h = harness();
    void createFileService(h.deps).updateVersion(address);
    await vi.runAllTimersAsync();
    expect(h.files.lookup).not.toHaveBeenCalled();
    expect(h.files.download).not.toHaveBeenCalled();
    expect(h.files.open).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith(
      'update: download refused, its file name leaves the download folder',
    );
  });

  it('refuses a stored attachment whose own name leaves the data folder', async () => {
    const h = harness();
    void createFileService(h.deps).downLoadFile({
      attachmentName: 'http://h/files/1234567890123456789012345678901234567..%2F..%2Fx.pdf',
      documentName: '1234567890123456789012345678901234567x.pdf',
      fileSize: '999999',
      suffixName: 'pdf',
    });
    await vi.runAllTimersAsync();
    expect(h.files.download).not.toHaveBeenCalled();
  });

  it('keeps the decoding for a name that stays in the folder', async () => {
    const h = harness();
    void createFileService(h.deps).updateVersion('http://h/dl/app%20release.apk');
    await vi.runAllTimersAsync();
    h.files.finish?.();
    await vi.runAllTimersAsync();
    expect(h.files.open).toHaveBeenCalledWith(
      '/sdcard/Download/app release.apk',
      'application/vnd.android.package-archive',
    );
  });
});

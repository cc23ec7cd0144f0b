import { describe, expect, it, vi } from 'vitest';
import type { Directory } from '@capacitor/filesystem';
import { createNativeFilePlatform, placeOf, progressOf } from './files';
import { fakeFilePlugins } from '../../testing/nativePlugins';

const APK = 'application/vnd.android.package-archive';
const URL_ = 'http://s.test/downloads/app-release.apk';

function platformOver(fake = fakeFilePlugins()) {
  const openWindow = vi.fn();
  return { files: createNativeFilePlatform(async () => fake.plugins, { openWindow }), fake, openWindow };
}

describe('the file platform over the Filesystem plugin and the file opener', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ] as const)('a storage permission in state %s counts as held: %s', async (state, held) => {
    const { files } = platformOver(fakeFilePlugins(undefined, { permission: state as 'granted' }));
    await expect(files.hasStoragePermission()).resolves.toBe(held);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asking for it and being answered %s gives %s', async (answer, granted) => {
    const { files, fake } = platformOver(fakeFilePlugins(undefined, { answerToRequest: answer }));
    await expect(files.requestStoragePermission()).resolves.toBe(granted);
    expect(fake.log.calls).toEqual(['Filesystem.requestPermissions']);
  });

  it.each([
    ['/sdcard/Download/app-release.apk', 'EXTERNAL_STORAGE', 'Download/app-release.apk'],
    ['report.pdf', 'DATA', 'report.pdf'],
  ])('the path %s lies in %s as %s', (path, directory, inside) => {
    expect(
      placeOf(path, { data: 'DATA' as Directory, externalStorage: 'EXTERNAL_STORAGE' as Directory }),
    ).toEqual({
      directory,
      path: inside,
    });
  });

  it.each(['/etc/passwd', ''])('the path "%s" has no folder and is refused', (path) => {
    expect(() =>
      placeOf(path, { data: 'DATA' as Directory, externalStorage: 'EXTERNAL_STORAGE' as Directory }),
    ).toThrow();
  });

  it.each([
    [
      { bytes: 0, contentLength: 2000 },
      { loaded: 0, total: 2000 },
    ],
    [
      { bytes: 1500, contentLength: 2000 },
      { loaded: 1500, total: 2000 },
    ],
    // A size the server did not announce comes as 0 or -1 from the plugin; the app reads 0 as "unknown".
    [
      { bytes: 700, contentLength: 0 },
      { loaded: 700, total: 0 },
    ],
    [
      { bytes: 700, contentLength: -1 },
      { loaded: 700, total: 0 },
    ],
  ])('the progress event %j is reported as %j', (status, progress) => {
    expect(progressOf(status)).toEqual(progress);
  });

  it('downloads with progress into the public folder, reporting only its own events, then lets go of the listener', async () => {
    const fake = fakeFilePlugins(undefined, {
      progress: [
        { url: URL_, bytes: 0, contentLength: 4000 },
        { url: 'http://s.test/other.pdf', bytes: 10, contentLength: 20 },
        { url: URL_, bytes: 2000, contentLength: 4000 },
        { url: URL_, bytes: 4000, contentLength: 4000 },
      ],
    });
    const { files } = platformOver(fake);
    const reports: unknown[] = [];
    await files.download(URL_, '/sdcard/Download/app-release.apk', (p) => reports.push(p));
    expect(reports).toEqual([
      { loaded: 0, total: 4000 },
      { loaded: 2000, total: 4000 },
      { loaded: 4000, total: 4000 },
    ]);
    expect(fake.log.calls).toEqual([
      'Filesystem.addListener progress',
      `Filesystem.downloadFile ${URL_} -> EXTERNAL_STORAGE:Download/app-release.apk progress=true recursive=true`,
      'Filesystem.remove progress',
    ]);
    expect(fake.progressListenerCount()).toBe(0);
  });

  it('a failed download rejects and still lets go of its listener', async () => {
    const fake = fakeFilePlugins(undefined, { failDownload: true });
    const { files } = platformOver(fake);
    await expect(files.download(URL_, '/sdcard/Download/app-release.apk', () => undefined)).rejects.toThrow(
      '404',
    );
    expect(fake.progressListenerCount()).toBe(0);
  });

  it('looks a file up in the data folder with its size, and answers null for a missing one', async () => {
    const fake = fakeFilePlugins(undefined, { files: { 'app-release.apk': { size: 999999 } } });
    const { files } = platformOver(fake);
    await expect(files.lookup('app-release.apk')).resolves.toEqual({
      path: 'file:///data/files/app-release.apk',
      size: 999999,
    });
    await expect(files.lookup('missing.apk')).resolves.toBeNull();
    expect(fake.log.calls).toEqual([
      'Filesystem.stat DATA:app-release.apk',
      'Filesystem.stat DATA:missing.apk',
    ]);
  });

  it.each([
    [
      '/sdcard/Download/app-release.apk',
      APK,
      [`FileOpener.open /sdcard/Download/app-release.apk ${APK} default=true`],
    ],
    [
      'report.pdf',
      'application/pdf',
      [
        'Filesystem.getUri DATA:report.pdf',
        'FileOpener.open file:///data/files/report.pdf application/pdf default=true',
      ],
    ],
    [
      'notes.xyz',
      undefined,
      [
        'Filesystem.getUri DATA:notes.xyz',
        'FileOpener.open file:///data/files/notes.xyz (no type) default=true',
      ],
    ],
  ])('opens %s with the type %s', async (path, mimeType, calls) => {
    const { files, fake } = platformOver();
    await files.open(path, mimeType);
    expect(fake.log.calls).toEqual(calls);
  });

  it('opens an address through the window, which the container hands to the system browser', () => {
    const { files, openWindow } = platformOver();
    files.openAddress('https://apps.example/app');
    expect(openWindow).toHaveBeenCalledWith('https://apps.example/app');
  });
});

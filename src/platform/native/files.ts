// The file work of the update download inside the native container: Capacitor's Filesystem plugin
// for the storage permission, the download with its progress events and the look-up, and the
// community file opener to hand a file to the system's viewer or installer with its MIME type.
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { Directory, FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem';
import type { DownloadProgress, FilePlatform } from '../types';

export interface NativeFilePlugins {
  filesystem: Pick<
    FilesystemPlugin,
    'checkPermissions' | 'requestPermissions' | 'downloadFile' | 'addListener' | 'stat' | 'getUri'
  >;
  fileOpener: Pick<FileOpenerPlugin, 'open'>;
  /** The plugin's own values for the two folders used here. */
  directories: { data: Directory; externalStorage: Directory };
}

export interface NativeFileHost {
  /** Opens an address outside the app; the container hands addresses not its own to the system browser. */
  openWindow(url: string): void;
}

/** The public storage of an Android phone, as the app names it. */
const PUBLIC_ROOT = '/sdcard/';

/** A progress event of the plugin as the app's progress report; a size of 0 or less is "not announced". */
export function progressOf(status: Pick<ProgressStatus, 'bytes' | 'contentLength'>): DownloadProgress {
  const total = Number.isFinite(status.contentLength) && status.contentLength > 0 ? status.contentLength : 0;
  return { loaded: status.bytes, total };
}

/**
 * Where a path of the app lies for the plugin: "/sdcard/…" is in the phone's public storage, a path
 * without a leading "/" names a file in the app's data folder. The plugin cannot write any other
 * absolute path, so such a path is refused rather than written somewhere else.
 */
export function placeOf(
  path: string,
  directories: NativeFilePlugins['directories'],
): { directory: Directory; path: string } {
  if (path.startsWith(PUBLIC_ROOT)) {
    return { directory: directories.externalStorage, path: path.slice(PUBLIC_ROOT.length) };
  }
  if (!path.startsWith('/') && path !== '') return { directory: directories.data, path };
  throw new Error(`files: no folder for the path ${path}`);
}

export function createNativeFilePlatform(
  load: () => Promise<NativeFilePlugins>,
  host: NativeFileHost,
): FilePlatform {
  let loading: Promise<NativeFilePlugins> | undefined;
  const plugins = () => (loading ??= load());

  const granted = (status: { publicStorage: string }) => status.publicStorage === 'granted';

  return {
    hasStoragePermission: async () => granted(await (await plugins()).filesystem.checkPermissions()),
    requestStoragePermission: async () => granted(await (await plugins()).filesystem.requestPermissions()),

    async lookup(fileName) {
      const { filesystem, directories } = await plugins();
      try {
        const found = await filesystem.stat({ path: fileName, directory: directories.data });
        return found.type === 'file' ? { path: found.uri, size: found.size } : null;
      } catch {
        // The plugin answers a missing file with an error: that is "not there".
        return null;
      }
    },

    async download(url, targetPath, onProgress) {
      const { filesystem, directories } = await plugins();
      const place = placeOf(targetPath, directories);
      // The plugin reports every download to every listener; only this one's events count.
      const listener = await filesystem.addListener('progress', (status) => {
        if (status.url === url) onProgress(progressOf(status));
      });
      try {
        await filesystem.downloadFile({ url, ...place, progress: true, recursive: true });
      } finally {
        await listener.remove();
      }
    },

    async open(path, mimeType) {
      const { filesystem, fileOpener, directories } = await plugins();
      // The opener takes an absolute path or a file address (as a look-up answers it); a data-folder
      // name is turned into one.
      const filePath =
        path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)
          ? path
          : (await filesystem.getUri({ path, directory: directories.data })).uri;
      await fileOpener.open({
        filePath,
        ...(mimeType ? { contentType: mimeType } : {}),
        openWithDefault: true,
      });
    },

    openAddress(url) {
      host.openWindow(url);
    },
  };
}

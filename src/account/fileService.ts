// The version check at every home entry and the update download behind it.
import type { FilePlatform, PhoneBridge } from '../platform/types';
import type {
  AppState,
  Clock,
  DialogService,
  OverlayService,
  ToastService,
  VersionCheck,
  VersionRecord,
} from '../shell/types';
import { mimeTypeOf } from './mimeTypes';

interface DownloadDescriptor {
  /** The address to download from. */
  attachmentName: string;
  /** A 37-character prefix followed by the file name. */
  documentName: string;
  /** The expected size in bytes, as text. */
  fileSize: string;
  suffixName: string;
}

export interface FileService extends VersionCheck {
  versionCompare(a: unknown, b: unknown): boolean;
  updateVersion(address: string): Promise<void>;
  downLoadFile(descriptor: DownloadDescriptor): Promise<void>;
}

export interface FileServiceDeps {
  appState: Pick<AppState, 'homeCount' | 'platform'>;
  bridge: Pick<PhoneBridge, 'getAppVersion'>;
  files: FilePlatform;
  dialog: DialogService;
  overlay: Pick<OverlayService, 'show' | 'hide'>;
  /** Says that an update could not be downloaded or opened. */
  toast: Pick<ToastService, 'show'>;
  clock: Clock;
}

const DOCUMENT_PREFIX = '1234567890123456789012345678901234567';
const PREFIX_LENGTH = DOCUMENT_PREFIX.length;
const UPDATE_FILE_SIZE = '999999';
const PUBLIC_DOWNLOADS = '/sdcard/Download/';
const LOCAL_COPY_WAIT_MS = 150;
/** Answering the prompt sends the counter here, so it takes 21 checks to climb back to 1. */
const QUIET_AFTER_ANSWER = -20;

/** The update could not be downloaded: the network, or the server's package, gave out. */
export const DOWNLOAD_FAILED_TEXT = '更新包下载失败，请检查网络后重试';
/** The package arrived, but the phone could not hand it to its installer. */
export const OPEN_FAILED_TEXT = '更新包已下载，但未能打开安装';

const updatePromptText = (version: string): string => `系统检测到有新版本${version}可用, 是否下载安装更新？`;

/** Addresses from a server answer are followed only when they are plain web addresses. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** On iOS the update is the store's business: its own schemes open the App Store or an in-house install. */
const IOS_STORE_SCHEMES = ['itms-apps:', 'itms-services:'];

/** Whether this platform's update step may follow the address (a package download, or an opened address). */
function isUpdateAddress(address: string, platform: string): boolean {
  if (isWebAddress(address)) return true;
  if (platform === 'android') return false;
  try {
    return IOS_STORE_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** The whole number written by the leading digits of a version part, or undefined when there are none. */
function partValue(part: string): number | undefined {
  const value = Number.parseInt(part, 10);
  return Number.isNaN(value) ? undefined : value;
}

function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * True when a file name still names one file inside its folder once percent-decoded, as the opening
 * decodes it: no slash or backslash (encoded or not), not "." or "..", no control character, and decodable
 * at all. An address ending in "..%2F..%2Fx.apk" would otherwise make the phone open a file outside
 * the download folder while the package is saved elsewhere. Nothing may be left for a second decoding
 * either: Android's file opener decodes the path once more, so "%252e%252e%252f" would become "../"
 * there, and a "?" or "#" would cut the path short. A name with "%", "?" or "#" after the first
 * decoding is refused.
 */
function staysInFolder(name: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return false;
  }
  return (
    decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\%?#\u0000-\u001f\u007f]/.test(decoded)
  );
}

function suffixOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

export function createFileService(deps: FileServiceDeps): FileService {
  const { appState, bridge, files, dialog, overlay, toast, clock } = deps;

  function versionCompare(a: unknown, b: unknown): boolean {
    const textA = a === undefined || a === null ? '' : String(a);
    const textB = b === undefined || b === null ? '' : String(b);
    if (textA === '' || textB === '') return false;
    const partsA = textA.split('.');
    const partsB = textB.split('.');
    const shared = Math.min(partsA.length, partsB.length);
    for (let i = 0; i < shared; i += 1) {
      const valueA = partValue(partsA[i]);
      const valueB = partValue(partsB[i]);
      // A part without digits gives no answer at all, which never counts as newer.
      if (valueA === undefined || valueB === undefined) return false;
      const difference = valueA - valueB;
      if (difference !== 0) return difference > 0;
    }
    return partsA.length - partsB.length > 0;
  }

  function checkUpdate(record: VersionRecord): void {
    appState.homeCount += 1;
    const version = record.version === undefined || record.version === null ? '' : String(record.version);
    const downloadUrl = typeof record.downloadUrl === 'string' ? record.downloadUrl : '';
    bridge.getAppVersion().then(
      async (installed) => {
        if (version === '' || !versionCompare(version, installed) || appState.homeCount < 1) return;
        // An offer we could not follow is not put to the user, and the quiet spell an answer brings
        // does not start: the next entry checks again (a corrected offer shows at once).
        if (!isUpdateAddress(downloadUrl, appState.platform)) {
          console.debug('update: offer refused, address not followed:', downloadUrl);
          return;
        }
        const answer = await dialog.confirm(updatePromptText(version), {
          confirmText: '确定',
          cancelText: '取消',
        });
        // A prompt closed by neither button leaves the counter alone, so it comes back next time.
        if (answer === 'dismiss') return;
        appState.homeCount = QUIET_AFTER_ANSWER;
        if (answer !== 'confirm') return;
        if (appState.platform === 'android') await updateVersion(downloadUrl);
        else files.openAddress(downloadUrl);
      },
      (reason: unknown) => {
        console.debug('update: installed version unknown', reason);
      },
    );
  }

  async function updateVersion(address: string): Promise<void> {
    const fileName = lastSegment(address);
    const descriptor: DownloadDescriptor = {
      attachmentName: address,
      documentName: DOCUMENT_PREFIX + fileName,
      fileSize: UPDATE_FILE_SIZE,
      suffixName: suffixOf(fileName),
    };
    try {
      const granted = (await files.hasStoragePermission()) || (await files.requestStoragePermission());
      // Without the storage permission there is nowhere to put the package; the user has said no.
      if (!granted) return;
    } catch (reason) {
      console.debug('update: storage permission request failed', reason);
      return;
    }
    await downLoadFile(descriptor);
  }

  function downLoadFile(descriptor: DownloadDescriptor): Promise<void> {
    const fileName = descriptor.documentName.slice(PREFIX_LENGTH);
    const expectedSize = Number(descriptor.fileSize);
    const suffix = descriptor.suffixName;
    const address =
      appState.platform === 'ios' ? encodeURI(descriptor.attachmentName) : descriptor.attachmentName;
    if (!isWebAddress(address)) {
      console.debug('update: download ignored, not a web address');
      return Promise.resolve();
    }
    // Packages go to the public download folder, where the installer can read them; anything else
    // stays in the app's data folder (a target path without a leading "/" names a file there). Stored
    // attachments carry the 37-character prefix in their address too; an address without it would
    // leave no name at all, so the file name stands in.
    const targetName = suffix === 'apk' ? fileName : lastSegment(address).slice(PREFIX_LENGTH) || fileName;
    if (!staysInFolder(fileName) || !staysInFolder(targetName)) {
      console.debug('update: download refused, its file name leaves the download folder');
      return Promise.resolve();
    }
    const targetPath = suffix === 'apk' ? PUBLIC_DOWNLOADS + targetName : targetName;
    const mimeType = mimeTypeOf(suffix);
    let done = false;

    files.lookup(fileName).then(
      (found) => {
        if (!found || found.size !== expectedSize) return;
        done = true;
        files
          .open(found.path, mimeType)
          .catch((reason: unknown) => console.debug('update: open failed', reason));
      },
      (reason: unknown) => console.debug('update: lookup failed', reason),
    );

    return new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        if (done) {
          resolve();
          return;
        }
        files
          .download(address, targetPath, ({ loaded, total }) => {
            if (total <= 0) {
              // Without an announced size there is no percentage to give, only the fact of the download.
              overlay.show('正在下载');
              return;
            }
            const percent = Math.round((loaded / total) * 100);
            if (percent > 98) overlay.hide();
            else overlay.show(`正在下载${percent}%`);
          })
          .then(
            async () => {
              // A download of unknown size never passes 98 %, so the overlay closes here as well.
              overlay.hide();
              try {
                await files.open(decodeURIComponent(targetPath), mimeType);
              } catch (reason) {
                console.debug('update: open failed', reason);
                toast.show({ text: OPEN_FAILED_TEXT });
              }
            },
            (reason: unknown) => {
              overlay.hide();
              console.debug('update: download failed', reason);
              toast.show({ text: DOWNLOAD_FAILED_TEXT });
            },
          )
          .finally(resolve);
      }, LOCAL_COPY_WAIT_MS);
    });
  }

  return { checkUpdate, versionCompare, updateVersion, downLoadFile };
}

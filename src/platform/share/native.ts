// The phone's own share sheet inside the native container: Capacitor's Share plugin. Files go to the
// sheet as addresses of files on the phone, so each is first written into the app's cache folder
// (Filesystem plugin), where the container's file provider hands it to the receiving app.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { base64Of, safeFileName } from './encoding';
import { SHARE_TEXTS, type Notify, type Sharer } from './types';

export interface NativeSharePlugins {
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  /** The plugin's own value for the app's cache folder. */
  cacheDirectory: Directory;
}

/** The cache's sub-folder of the files handed to the sheet; each share overwrites files of its name. */
const SHARED_FOLDER = 'shared';

/** Both platforms' plugins reject a sheet closed without a choice with this message. */
const CANCELLED = /cancel/i;

export function createNativeSharer(load: () => Promise<NativeSharePlugins>, notify: Notify): Sharer {
  let loading: Promise<NativeSharePlugins> | undefined;
  const plugins = () => {
    loading ??= load();
    // A failed load is tried again by the next share rather than remembered.
    loading.catch(() => (loading = undefined));
    return loading;
  };

  return {
    kind: 'native',
    async share(request) {
      try {
        const { share, filesystem, cacheDirectory } = await plugins();
        const files: string[] = [];
        for (const file of request.files ?? []) {
          const written = await filesystem.writeFile({
            path: `${SHARED_FOLDER}/${safeFileName(file.name)}`,
            data: await base64Of(file.data),
            directory: cacheDirectory,
            recursive: true,
          });
          files.push(written.uri);
        }
        await share.share({
          title: request.title,
          text: request.text,
          dialogTitle: request.title,
          ...(files.length > 0 ? { files } : {}),
        });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
        console.debug('share: the share sheet failed', error instanceof Error ? error.message : error);
        notify(SHARE_TEXTS.failed);
        return 'failed';
      }
    },
  };
}

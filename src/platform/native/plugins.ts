// The Capacitor plugins of the native container in one module. Only dynamic imports reach it, and
// only inside the container (see detect.ts), so a plain browser never downloads any of them.
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { NativeBridgePlugins } from './bridge';
import type { NativeSharePlugins } from '../share/native';
import type { NativeFilePlugins } from './files';

export function bridgePlugins(): NativeBridgePlugins {
  return { app: App, keyboard: Keyboard, statusBar: StatusBar, defaultStatusBarStyle: Style.Default };
}

export function filePlugins(): NativeFilePlugins {
  return {
    filesystem: Filesystem,
    fileOpener: FileOpener,
    directories: { data: Directory.Data, externalStorage: Directory.ExternalStorage },
  };
}

export function sharePlugins(): NativeSharePlugins {
  return { share: Share, filesystem: Filesystem, cacheDirectory: Directory.Cache };
}

// Fakes of the Capacitor plugins' documented APIs for the adapter tests: every call is written to
// one log, in order, and the fakes answer as the plugins do (listener handles, permission states,
// "file does not exist" errors, progress events).
import type { Directory } from '@capacitor/filesystem';
import type { Style } from '@capacitor/status-bar';
import type { NativeBridgePlugins } from '../platform/native/bridge';
import type { NativeFilePlugins } from '../platform/native/files';

type Listener = (event: never) => void;

export function createPluginLog() {
  const calls: string[] = [];
  return { calls, note: (call: string) => void calls.push(call) };
}

export function fakeBridgePlugins(
  log = createPluginLog(),
  options: { version?: string; refuse?: string[] } = {},
) {
  const listeners = new Map<string, Listener[]>();
  const answer = async (call: string) => {
    log.note(call);
    if (options.refuse?.some((name) => call.startsWith(name))) throw new Error(`${call}: not implemented`);
  };
  const plugins: NativeBridgePlugins = {
    app: {
      addListener: (async (eventName: string, listener: Listener) => {
        log.note(`App.addListener ${eventName}`);
        listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
        return {
          remove: async () => {
            log.note(`App.remove ${eventName}`);
            listeners.set(
              eventName,
              (listeners.get(eventName) ?? []).filter((l) => l !== listener),
            );
          },
        };
      }) as NativeBridgePlugins['app']['addListener'],
      exitApp: () => answer('App.exitApp'),
      getInfo: async () => {
        log.note('App.getInfo');
        return {
          name: 'BelmoraTravomi货主版',
          id: 'com.belmora.dazizadazaz',
          build: '7',
          version: options.version ?? '1.0.3',
        };
      },
    },
    keyboard: {
      setAccessoryBarVisible: ({ isVisible }) => answer(`Keyboard.setAccessoryBarVisible ${isVisible}`),
      setScroll: ({ isDisabled }) => answer(`Keyboard.setScroll isDisabled=${isDisabled}`),
    },
    statusBar: { setStyle: ({ style }) => answer(`StatusBar.setStyle ${style}`) },
    defaultStatusBarStyle: 'DEFAULT' as Style,
  };
  return {
    plugins,
    log,
    /** The container raises one of the App plugin's events. */
    raise(eventName: string) {
      for (const l of listeners.get(eventName) ?? []) (l as (e: unknown) => void)({ canGoBack: false });
    },
    listenerCount: (eventName: string) => (listeners.get(eventName) ?? []).length,
  };
}

export interface FakeFile {
  size: number;
}

export function fakeFilePlugins(
  log = createPluginLog(),
  options: {
    permission?: 'granted' | 'denied' | 'prompt';
    answerToRequest?: 'granted' | 'denied';
    files?: Record<string, FakeFile>;
    /** Progress events the download raises, as the plugin sends them. */
    progress?: Array<{ url: string; bytes: number; contentLength: number }>;
    failDownload?: boolean;
  } = {},
) {
  let permission = options.permission ?? 'prompt';
  const progressListeners: Array<(s: { url: string; bytes: number; contentLength: number }) => void> = [];
  const place = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const plugins: NativeFilePlugins = {
    filesystem: {
      checkPermissions: async () => {
        log.note('Filesystem.checkPermissions');
        return { publicStorage: permission };
      },
      requestPermissions: async () => {
        log.note('Filesystem.requestPermissions');
        permission = options.answerToRequest ?? 'granted';
        return { publicStorage: permission };
      },
      stat: async (o) => {
        log.note(`Filesystem.stat ${place(o)}`);
        const file = options.files?.[o.path];
        if (!file) throw new Error('File does not exist');
        return {
          type: 'file',
          size: file.size,
          ctime: 0,
          mtime: 0,
          name: o.path,
          uri: `file:///data/files/${o.path}`,
        };
      },
      getUri: async (o) => {
        log.note(`Filesystem.getUri ${place(o)}`);
        return { uri: `file:///data/files/${o.path}` };
      },
      addListener: (async (eventName: string, listener: (typeof progressListeners)[number]) => {
        log.note(`Filesystem.addListener ${eventName}`);
        progressListeners.push(listener);
        return {
          remove: async () => {
            log.note(`Filesystem.remove ${eventName}`);
            progressListeners.splice(progressListeners.indexOf(listener), 1);
          },
        };
      }) as NativeFilePlugins['filesystem']['addListener'],
      downloadFile: async (o) => {
        log.note(
          `Filesystem.downloadFile ${o.url} -> ${place(o)} progress=${o.progress} recursive=${o.recursive}`,
        );
        for (const status of options.progress ?? []) progressListeners.forEach((l) => l(status));
        if (options.failDownload) throw new Error('Error downloading file: 404');
        return { path: `/storage/emulated/0/${o.path}` };
      },
    },
    fileOpener: {
      open: async (o) => {
        log.note(
          `FileOpener.open ${o.filePath} ${o.contentType ?? '(no type)'} default=${o.openWithDefault}`,
        );
      },
    },
    directories: { data: 'DATA' as Directory, externalStorage: 'EXTERNAL_STORAGE' as Directory },
  };
  return { plugins, log, progressListenerCount: () => progressListeners.length };
}

// TODO(update download): the browser's file platform.
import type { FilePlatform } from './types';

export function createBrowserFilePlatform(): FilePlatform {
  return {
    hasStoragePermission: async () => true,
    requestStoragePermission: async () => true,
    lookup: async () => null,
    download: async () => {
      throw new Error('download: not built yet');
    },
    open: async () => undefined,
    openAddress: () => undefined,
  };
}

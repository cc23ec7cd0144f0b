// What only the home screen sets going: the version check with its update download (and the file
// platform behind it), and the push set-up. The login screen has no use for either, so they travel in
// a chunk of their own that the first home entry fetches (`lazyHomeServices` in bootstrap.ts).
import { createFileService, type FileService, type FileServiceDeps } from '../account/fileService';
import { createPushSetup, type PushSetupDeps } from '../messages/pushSetup';
import { createFilePlatform } from '../platform/files';
import type { PushSetup } from '../shell/types';

export interface HomeServices {
  fileService: FileService;
  pushSetup: PushSetup;
}

export interface HomeServicesDeps {
  win: Window;
  devPhone: boolean;
  serverBase: string;
  fileService: Omit<FileServiceDeps, 'files'>;
  pushSetup: PushSetupDeps;
}

export function createHomeServices(deps: HomeServicesDeps): HomeServices {
  const files = createFilePlatform(deps.win, { devPhone: deps.devPhone, serverBase: deps.serverBase });
  return {
    fileService: createFileService({ ...deps.fileService, files }),
    // Made once for the run: it attaches the push event handlers at its first set-up only.
    pushSetup: createPushSetup(deps.pushSetup),
  };
}

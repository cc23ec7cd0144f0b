// TODO(pickers): the hidden test-server chooser behind the login button.
import type { AppConfig } from '../config';
import type { UrlTable } from '../protocol/urls';
import type { LinkageConfig, PickerService } from '../pickers/types';
import type { AppState, Clock } from '../shell/types';

export interface TestServerChooser {
  configChoose: LinkageConfig;
  /** Counts one tap of the login button made with an empty password. */
  chooseTestLibrary(): void;
  /** Cancels the pending reset timer (when the login screen goes away). */
  dispose(): void;
}

export function createTestServerChooser(_deps: {
  appState: AppState;
  clock: Clock;
  picker: PickerService;
  urls: UrlTable;
  config: AppConfig;
}): TestServerChooser {
  return {
    configChoose: { title: '选择连接的测试库', data: { rows: [] }, postFun: () => undefined },
    chooseTestLibrary: () => undefined,
    dispose: () => undefined,
  };
}

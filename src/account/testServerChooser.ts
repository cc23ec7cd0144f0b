// The hidden test-server chooser behind the login button: five quick taps with an empty password
// open a list picker that points the running app at one of the two test servers.
import type { AppConfig } from '../config';
import { pointUrlsAt, type UrlTable } from '../protocol/urls';
import type { LinkageConfig, LinkageResult, PickerService } from '../pickers/types';
import type { AppState, Clock } from '../shell/types';

export interface TestServerChooser {
  configChoose: LinkageConfig;
  /** Counts one tap of the login button made with an empty password. */
  chooseTestLibrary(): void;
  /** Cancels the pending reset timer (when the login screen goes away). */
  dispose(): void;
}

/** Taps two to five must each follow the previous one within this time. */
const TAP_WINDOW_MS = 1000;
const TAPS_TO_OPEN = 5;

const TEST_LIBRARY_1 = 'Belmora测试库';
const TEST_LIBRARY_2 = 'Oskara测试库';

export function createTestServerChooser(deps: {
  appState: AppState;
  clock: Clock;
  picker: PickerService;
  urls: UrlTable;
  config: AppConfig;
}): TestServerChooser {
  const { appState, clock, picker, urls, config } = deps;
  let timer: number | undefined;

  function cancelTimer(): void {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  function postFun(result: LinkageResult): void {
    if (!result.name) return;
    const base =
      result.name === TEST_LIBRARY_1
        ? config.testServer1
        : result.name === TEST_LIBRARY_2
          ? config.testServer2
          : '';
    if (!base) return;
    // Holds for the rest of this run only; nothing is stored, the next start uses the configured server.
    pointUrlsAt(urls, base);
    console.debug('endpoints now point at', base);
  }

  const configChoose: LinkageConfig = {
    title: '选择连接的测试库',
    data: {
      rows: [
        { code: '1', name: TEST_LIBRARY_1, parentId: '', isLast: 1, seq: '1' },
        { code: '2', name: TEST_LIBRARY_2, parentId: '', isLast: 1, seq: '2' },
      ],
    },
    multiSelect: false,
    postFun,
  };

  return {
    configChoose,
    chooseTestLibrary() {
      cancelTimer();
      if (appState.clickCount >= TAPS_TO_OPEN) {
        picker.open(configChoose);
        appState.clickCount = 1;
        return;
      }
      appState.clickCount += 1;
      timer = clock.setTimeout(() => {
        timer = undefined;
        appState.clickCount = 1;
      }, TAP_WINDOW_MS);
    },
    dispose: cancelTimer,
  };
}

// Handing a statistics chart on: as a picture of the chart with its title and range, or as CSV of
// its figures (the rows of the table under the chart). The share layer and the export code are
// fetched at the first share, so a screen that is only looked at carries neither.
import { reactive } from 'vue';
import { lazySharer, type SharerLoader } from '../platform/share/lazy';
import type { ShareRequest } from '../platform/share/types';
import type { ScreenServices } from '../shell/services';
import type { Clock, ToastService } from '../shell/types';
import { BACK_PRIORITY } from '../shared/backKey';
import type { ChartShareSubject } from './shareSubjects';

export const EXPORT_FAILED_TEXT = '图片生成失败，请稍后再试';

export type StatisticsExport = typeof import('./statisticsExport');

const loadExport = (): Promise<StatisticsExport> => import('./statisticsExport');

/** The share layer of a screen, told how to show a toast and hold the back key. */
export function screenSharer(
  win: Window,
  services: Pick<ScreenServices, 'appState' | 'toast' | 'backKey'>,
): SharerLoader {
  return lazySharer(() => ({
    win,
    isWeixin: services.appState.is_weixin,
    notify: (text) => services.toast.show({ text }),
    holdBackKey: (onBack) => services.backKey.register(BACK_PRIORITY.popup, onBack),
  }));
}

export function createStatisticsShare(deps: {
  /** The chart as it shows now; undefined while there is none. */
  subject: () => ChartShareSubject | undefined;
  loadSharer: SharerLoader;
  toast: ToastService;
  clock: Pick<Clock, 'now'>;
  document: Document;
  loadExport?: () => Promise<StatisticsExport>;
}) {
  const state = reactive({ busy: false });

  /** One share at a time: a second tap while the files are made does nothing. */
  async function run(
    request: (exporter: StatisticsExport, subject: ChartShareSubject) => Promise<ShareRequest>,
  ) {
    const subject = deps.subject();
    if (state.busy || !subject) return;
    state.busy = true;
    try {
      const [sharer, exporter] = await Promise.all([deps.loadSharer(), (deps.loadExport ?? loadExport)()]);
      // The sharer tells the user itself how the share went.
      await sharer.share(await request(exporter, subject));
    } catch (error) {
      console.debug(
        'statistics: the share could not be made',
        error instanceof Error ? error.message : error,
      );
      deps.toast.show({ text: EXPORT_FAILED_TEXT });
    } finally {
      state.busy = false;
    }
  }

  const message = (subject: ChartShareSubject) => `${subject.title} ${subject.range}（${subject.filters}）`;

  return {
    state,
    /** The chart as a picture. */
    shareImage: () =>
      run(async (exporter, subject) => ({
        title: subject.title,
        text: message(subject),
        files: [await exporter.chartCardFile(subject, { document: deps.document, now: deps.clock.now() })],
      })),
    /** The figures as CSV; where only a clipboard serves, the rows go there, tab-separated. */
    shareCsv: () =>
      run(async (exporter, subject) => ({
        title: subject.title,
        text: message(subject),
        files: [exporter.csvFile(subject)],
        copyText: exporter.tabbedText(subject.table),
      })),
  };
}

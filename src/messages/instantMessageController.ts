// The message screen ("系统消息"): one bubble per received text, newest first, as the list stood when
// the screen was last entered. Leaving the screen counts every text as seen, which takes the badge
// off the home screen's "消息" tile; the list itself stays.
import { reactive } from 'vue';
import { momentText } from '../shared/freshness';
import type { AppState, Clock, Navigation } from '../shell/types';
import { storedSubjects, storedTimes, type NotificationSubject } from './notificationList';
import type { SubjectOpener } from './subjectOpener';

export interface MessageBubble {
  /** Its place counted from the oldest text, which a newer text coming in does not change. */
  key: string;
  text: string;
  /** What the text is about, when its notification named it. */
  subject: NotificationSubject | null;
  /** When it arrived; null for an entry listed before the phone kept times. */
  at: Date | null;
}

export interface InstantMessageDeps {
  appState: AppState;
  nav: Pick<Navigation, 'navGoBack'>;
  /** Opens what a notification is about (the enquiry or waybill screens). */
  opener?: SubjectOpener;
  clock?: Pick<Clock, 'now'>;
}

export function createInstantMessageController(deps: InstantMessageDeps) {
  const { appState } = deps;
  const state = reactive({ bubbles: [] as MessageBubble[] });

  function takeList(): void {
    const texts = Array.isArray(appState.func.notification) ? [...appState.func.notification] : [];
    const subjects = storedSubjects(appState, texts.length);
    const times = storedTimes(appState, texts.length);
    state.bubbles = texts.map((text, i) => {
      const at = times[i];
      return {
        key: String(texts.length - i),
        text: String(text),
        subject: subjects[i],
        at: at === null ? null : new Date(at),
      };
    });
  }

  /** The arrival time a bubble shows, or "" for an entry without one. */
  function timeOf(bubble: MessageBubble): string {
    return bubble.at ? momentText(bubble.at, deps.clock?.now() ?? new Date()) : '';
  }

  function enter(): void {
    takeList();
  }

  function leave(): void {
    appState.notificationQty = 0;
  }

  function goBack(): void {
    deps.nav.navGoBack();
  }

  function canOpen(bubble: MessageBubble): boolean {
    return bubble.subject !== null && deps.opener !== undefined && deps.opener.canOpen(bubble.subject);
  }

  function open(bubble: MessageBubble): void {
    if (bubble.subject && canOpen(bubble)) deps.opener?.open(bubble.subject);
  }

  takeList();

  return { state, enter, leave, goBack, canOpen, open, timeOf };
}

// Push set-up and the three push events. Each home entry runs the set-up: the event handlers are
// attached at the first one only, and once the phone bridge is ready the push client is started and
// asked for its registration identifier, which goes to the server for the logged-in user. Every
// notification or custom message becomes a toast and an entry of the received-notification list, and
// the subject it names is told to the screens listening (a detail showing that waybill reads it again).
import type { PhoneBridge } from '../platform/types';
import type { PushClient, PushEvent, PushPayload } from '../platform/push/types';
import { isRecord } from '../shared/isRecord';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { AppState, Clock, PushSetup, SubjectNotices, ToastService } from '../shell/types';
import { isSubject, listText, type NotificationSubject } from './notificationList';

/** The first ask for the identifier, and every ask again while it is still empty. */
const REGISTRATION_DELAY_MS = 1000;
export const MATCH_SUCCESS_TEXT = '消息匹配成功，设备ID：';
export const MATCH_FAILURE_TEXT = '消息匹配失败：';
/** After a registration toast the count starts here, so the next toast comes at the 21st answer. */
const REGISTRATION_TOAST_PAUSE = -20;
export const NOT_A_TEXT_DESC = '设备ID不是文本';

export interface PushSetupDeps {
  appState: AppState;
  push: PushClient;
  bridge: Pick<PhoneBridge, 'onReady'>;
  /** The phone's platform name: exactly "Android" reads the Android payload fields. */
  platformName: string;
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, 'API_KEY_JPUSH_EQUIPMENT_MATCH_IDS'>;
  toast: ToastService;
  clock: Pick<Clock, 'setTimeout' | 'now'>;
  /** Where the subject of each notification is told, so a screen showing it can read it again. */
  notices?: Pick<SubjectNotices, 'notify'>;
}

/** Notification texts come from outside: the toast shows them as text, not as markup. */
function asPlainText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : String(reason);
}

/** The text an event carries, from the field its platform puts it in. */
function eventText(event: PushEvent, payload: PushPayload, platformName: string): unknown {
  const android = platformName === 'Android';
  if (event === 'receiveMessage') return android ? payload.message : payload.content;
  return android ? payload.alert : isRecord(payload.aps) ? payload.aps.alert : undefined;
}

/** What the notification is about, from its extra keys (Android: `extras`; iOS: beside `aps`). */
function eventSubject(payload: PushPayload): NotificationSubject | undefined {
  const source = isRecord(payload.extras) ? payload.extras : payload;
  const subject = { type: source.subjectType, id: source.subjectId };
  return isSubject(subject) ? subject : undefined;
}

export function createPushSetup(deps: PushSetupDeps): PushSetup {
  const { appState, push, bridge, platformName, http, urls, toast, clock, notices } = deps;
  let attached = false;

  const showText = (text: string) => toast.show({ text: asPlainText(text) });

  function handle(event: PushEvent, payload: PushPayload): void {
    try {
      const text = eventText(event, payload, platformName);
      // An event without a text has nothing to show or list; it must not put a hole into the list.
      if (typeof text !== 'string' || text === '') throw new Error(`${event} without a text`);
      const subject = eventSubject(payload);
      const at = clock.now();
      if (event === 'openNotification') {
        showText(text);
        listText(appState, text, subject, at);
      } else {
        listText(appState, text, subject, at);
        showText(text);
      }
      // Told also for a text listed already: the same words may bring a new state of the waybill.
      if (subject) notices?.notify(subject);
    } catch (reason) {
      console.debug(`push: ${event} not handled: ${describe(reason)}`);
    }
  }

  function matchFailed(reason: unknown): void {
    toast.show({ text: MATCH_FAILURE_TEXT + asPlainText(describe(reason)) });
  }

  function onRegistration(id: unknown): void {
    try {
      appState.jpushCount += 1;
      if (typeof id !== 'string') throw new Error(NOT_A_TEXT_DESC);
      if (id !== '' && appState.jpushCount > 0) {
        toast.show({ text: MATCH_SUCCESS_TEXT + asPlainText(id) });
        appState.jpushCount = REGISTRATION_TOAST_PAUSE;
      }
      if (id !== '') {
        http.proxyLogined(urls.API_KEY_JPUSH_EQUIPMENT_MATCH_IDS, {
          mobile: appState.user.mobile,
          registerId: id,
        });
      } else {
        clock.setTimeout(askRegistration, REGISTRATION_DELAY_MS);
      }
    } catch (reason) {
      matchFailed(reason);
    }
  }

  function askRegistration(): void {
    let answer: Promise<unknown>;
    try {
      answer = push.getRegistrationID();
    } catch (reason) {
      answer = Promise.reject(reason);
    }
    answer.then(onRegistration, matchFailed);
  }

  function attachHandlers(): void {
    push.on('openNotification', (payload) => handle('openNotification', payload));
    push.on('receiveNotification', (payload) => handle('receiveNotification', payload));
    push.on('receiveMessage', (payload) => handle('receiveMessage', payload));
  }

  return {
    setUp() {
      // WeChat's browser has no phone bridge and no push client of ours, also where a development
      // build lets a browser play a phone: nothing of the push set-up runs there.
      if (appState.is_weixin) return;
      if (!attached) {
        attached = true;
        attachHandlers();
      }
      bridge.onReady(() => {
        push.init();
        push.setDebugMode(false);
        clock.setTimeout(askRegistration, REGISTRATION_DELAY_MS);
        if (platformName !== 'Android') push.setApplicationIconBadgeNumber(0);
      });
    },
  };
}

// The received-notification list: texts, newest first, kept in AppState and under
// "func.notification" (so the login screen's clean-up ends it). Beside it, under keys of the same
// family, the subject each entry is about, where its notification named one, so the message screen
// can open it, and when each entry arrived; the list of texts itself keeps its stored form.
import type { AppState } from '../shell/types';

export const NOTIFICATION_KEY = 'func.notification';
export const NOTIFICATION_SUBJECTS_KEY = 'func.notificationSubjects';
export const NOTIFICATION_TIMES_KEY = 'func.notificationTimes';

/** What a notification is about: an enquiry or a waybill, by its id. */
export interface NotificationSubject {
  type: 'enquiry' | 'waybill';
  id: string;
}

export type ListState = Pick<
  AppState,
  'func' | 'notificationQty' | 'lastMessage' | 'getLocalStorage' | 'setLocalStorage'
>;

export function isSubject(value: unknown): value is NotificationSubject {
  if (typeof value !== 'object' || value === null) return false;
  const { type, id } = value as Record<string, unknown>;
  return (type === 'enquiry' || type === 'waybill') && typeof id === 'string' && id !== '';
}

/** The stored texts; anything else under the key counts as an empty list. */
function storedTexts(appState: Pick<AppState, 'getLocalStorage'>): string[] {
  const stored = appState.getLocalStorage(NOTIFICATION_KEY);
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}

/** The subjects aligned with the stored texts; a list that does not line up counts as no subjects. */
export function storedSubjects(
  appState: Pick<AppState, 'getLocalStorage'>,
  length: number,
): Array<NotificationSubject | null> {
  const stored = appState.getLocalStorage(NOTIFICATION_SUBJECTS_KEY);
  if (!Array.isArray(stored) || stored.length !== length) return new Array(length).fill(null);
  return stored.map((item) => (isSubject(item) ? { type: item.type, id: item.id } : null));
}

/**
 * When each stored text arrived (epoch milliseconds), aligned with the texts; null for an entry listed
 * before times were kept. A list that does not line up counts as no times: nothing is put beside a
 * text it does not belong to.
 */
export function storedTimes(
  appState: Pick<AppState, 'getLocalStorage'>,
  length: number,
): Array<number | null> {
  const stored = appState.getLocalStorage(NOTIFICATION_TIMES_KEY);
  if (!Array.isArray(stored) || stored.length !== length) return new Array(length).fill(null);
  return stored.map((item) => (typeof item === 'number' && Number.isFinite(item) ? item : null));
}

/**
 * Lists a text: a repeat of the last listed text is not listed again; otherwise it goes to the front
 * of the stored list, the unseen count grows by one and the list is stored again. Once the login
 * screen has emptied the list, the next user's first text is listed even when it repeats the last
 * one: it is not in their list.
 */
export function listText(
  appState: ListState,
  text: string,
  subject?: NotificationSubject,
  at?: Date,
): boolean {
  const texts = storedTexts(appState);
  if (text === appState.lastMessage && texts.length > 0) return false;
  appState.lastMessage = text;
  const subjects = storedSubjects(appState, texts.length);
  const times = storedTimes(appState, texts.length);
  const next = [text, ...texts];
  appState.func.notification = next;
  appState.notificationQty += 1;
  appState.setLocalStorage(NOTIFICATION_KEY, next);
  appState.setLocalStorage(NOTIFICATION_SUBJECTS_KEY, [subject ?? null, ...subjects]);
  appState.setLocalStorage(NOTIFICATION_TIMES_KEY, [at ? at.getTime() : null, ...times]);
  return true;
}

// The received-notification list: texts, newest first, kept in AppState and under
// "func.notification" (so the login screen's clean-up ends it). Beside it, under a key of the same
// family, the subject each entry is about, where its notification named one, so the message screen
// can open it; the list of texts itself keeps its stored form.
import type { AppState } from '../shell/types';

export const NOTIFICATION_KEY = 'func.notification';
export const NOTIFICATION_SUBJECTS_KEY = 'func.notificationSubjects';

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
 * Lists a text: a repeat of the last listed text is not listed again; otherwise it goes to the front
 * of the stored list, the unseen count grows by one and the list is stored again. Once the login
 * screen has emptied the list, the next user's first text is listed even when it repeats the last
 * one: it is not in their list.
 */
export function listText(appState: ListState, text: string, subject?: NotificationSubject): boolean {
  const texts = storedTexts(appState);
  if (text === appState.lastMessage && texts.length > 0) return false;
  appState.lastMessage = text;
  const subjects = storedSubjects(appState, texts.length);
  const next = [text, ...texts];
  appState.func.notification = next;
  appState.notificationQty += 1;
  appState.setLocalStorage(NOTIFICATION_KEY, next);
  appState.setLocalStorage(NOTIFICATION_SUBJECTS_KEY, [subject ?? null, ...subjects]);
  return true;
}

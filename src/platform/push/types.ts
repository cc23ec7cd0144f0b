// The push client as the app uses it, shaped after the JPush plugin of a phone: initialise, debug
// output, the registration identifier, the icon badge number and three events. On a phone the plugin
// adapter implements it; in a browser in development phone mode the dev push channel does.

/** The three events of the push client. */
export type PushEvent = 'openNotification' | 'receiveNotification' | 'receiveMessage';

export const PUSH_EVENTS: readonly PushEvent[] = [
  'openNotification',
  'receiveNotification',
  'receiveMessage',
];

/**
 * What the plugin hands to an event handler. Everything in it comes from outside, so every field is
 * read as unknown:
 * - Android: a notification carries `alert` (and `title`, `extras`); a custom message `message`.
 * - iOS: a notification carries `aps.alert`; a custom message `content`; custom keys stand beside them
 *   (Android puts them into `extras`).
 */
export interface PushPayload {
  alert?: unknown;
  title?: unknown;
  message?: unknown;
  content?: unknown;
  aps?: { alert?: unknown; badge?: unknown; sound?: unknown; [key: string]: unknown };
  extras?: unknown;
  [key: string]: unknown;
}

export type PushHandler = (payload: PushPayload) => void;

export interface PushClient {
  init(): void;
  setDebugMode(on: boolean): void;
  /**
   * The registration identifier: a text, empty while the client has none yet. The plugin's answer is
   * outside data, so callers check that it is a text at all.
   */
  getRegistrationID(): Promise<unknown>;
  setApplicationIconBadgeNumber(count: number): void;
  /** Attaches a handler; there is no detaching, the app keeps its handlers for the whole run. */
  on(event: PushEvent, handler: PushHandler): void;
}

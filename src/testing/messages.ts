// Fixtures of the messages tests beside the shared test kit: a real AppState over an in-memory store
// (the list rules live in its stored records), and a push client whose events and registration
// answers the test drives.
import { vi } from 'vitest';
import { createMemoryStore } from '../platform/browserStore';
import type { PushClient, PushEvent, PushHandler, PushPayload } from '../platform/push/types';
import type { KeyValueStore } from '../platform/types';
import { createAppState } from '../shell/appState';
import { LocalStorage } from '../shell/localStorage';
import type { AppState } from '../shell/types';
import { fixedUrls } from './fakes';

export function createTestAppState(initial: Record<string, string> = {}): {
  appState: AppState;
  store: KeyValueStore;
  storage: LocalStorage;
  documentTitle: ReturnType<typeof vi.fn>;
} {
  const store = createMemoryStore(initial);
  const storage = new LocalStorage(store);
  const documentTitle = vi.fn();
  const state = createAppState({
    storage,
    clock: { now: () => new Date() },
    setDocumentTitle: documentTitle,
    nav: { go: vi.fn(), navGoBack: vi.fn() },
    http: { proxyLogined: vi.fn() },
    urls: fixedUrls,
  });
  state.user = { id: 'u1', role: 'customer', mobile: '13912345678', token: 't', passwordMD5: 'p' };
  state.func = { notification: [] };
  return { appState: state, store, storage, documentTitle };
}

export function createScriptedPush() {
  const handlers = new Map<PushEvent, PushHandler[]>();
  /** Answers of getRegistrationID in turn; the last one repeats. */
  let answers: Array<unknown | Error> = [''];
  let asked = 0;
  const push = {
    init: vi.fn(),
    setDebugMode: vi.fn(),
    getRegistrationID: vi.fn(async () => {
      const answer = answers[Math.min(asked++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    setApplicationIconBadgeNumber: vi.fn(),
    on: vi.fn((event: PushEvent, handler: PushHandler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
  } satisfies PushClient;
  return {
    push,
    answer(...next: Array<unknown | Error>) {
      answers = next;
      asked = 0;
    },
    emit(event: PushEvent, payload: PushPayload) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    handlerCount: (event: PushEvent) => handlers.get(event)?.length ?? 0,
  };
}

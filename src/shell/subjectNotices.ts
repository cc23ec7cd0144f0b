// The subjects of received notifications, from the push set-up to the screens listening. A listener
// that fails is logged and the others still hear: a push event never throws into the event loop.
import type { NoticeSubject, SubjectNotices } from './types';

export function createSubjectNotices(): SubjectNotices {
  const listeners = new Set<(subject: NoticeSubject) => void>();
  return {
    notify(subject) {
      for (const listener of [...listeners]) {
        try {
          listener(subject);
        } catch (fault) {
          console.debug(
            `notices: a listener failed: ${fault instanceof Error ? fault.message : String(fault)}`,
          );
        }
      }
    },
    listen(listener) {
      // Each listening is its own, so one screen listening twice stops each on its own.
      const own = (subject: NoticeSubject) => listener(subject);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}

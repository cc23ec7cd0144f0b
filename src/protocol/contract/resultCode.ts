// Whether a reply succeeded: its result code is 1, given as a number or as a text. Apart from the
// rest of reply reading, since the start of the app (the login screen, the app information) needs
// only this.
import { sameCode } from '../../shared/codes';
import type { ServerReply } from '../types';

/** The reply's result code is 1, given as a number or as a text. */
export function isSuccess(reply: ServerReply | undefined): boolean {
  return sameCode(reply?.body?.resultCode, 1);
}

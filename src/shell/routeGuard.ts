// The route-change guard: a visitor without a user record stays on the login screen, from which
// registration and password reset are reached. Start-up installs it (app/startup.ts).
import { LOGIN_ROUTE } from './routes';
import type { AppState, UserRecord } from './types';

/** A user record counts as present when it has an `id` field, whatever its value (the empty text too). */
function hasUserId(user: UserRecord): boolean {
  return Object.prototype.hasOwnProperty.call(user, 'id');
}

/**
 * The route-change guard: with an `id` every change goes ahead; without one, only changes that begin
 * on the login screen do (that is how a visitor reaches registration and password reset), and every
 * other change ends on the login screen.
 */
export function createRouteGuard(appState: Pick<AppState, 'user'>) {
  return (toName: string | undefined, fromName: string | undefined): true | string => {
    if (hasUserId(appState.user)) return true;
    if (fromName === LOGIN_ROUTE || toName === LOGIN_ROUTE) return true;
    return LOGIN_ROUTE;
  };
}

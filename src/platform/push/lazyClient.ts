// A push client whose real one is fetched with its first use: the login screen never touches push,
// so the client (and the dev channel of the development phone mode) stays out of the first script.
// Calls made before it has arrived run on it in their order once it is there.
import type { PushClient } from './types';

export function lazyPushClient(load: () => Promise<PushClient>): PushClient {
  let loading: Promise<PushClient> | undefined;
  const client = () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
  const forward = (work: (real: PushClient) => void) => {
    client()
      .then(work)
      .catch((reason: unknown) => console.debug(`push: the client could not be used: ${String(reason)}`));
  };
  return {
    init: () => forward((real) => real.init()),
    setDebugMode: (on) => forward((real) => real.setDebugMode(on)),
    getRegistrationID: () => client().then((real) => real.getRegistrationID()),
    setApplicationIconBadgeNumber: (count) => forward((real) => real.setApplicationIconBadgeNumber(count)),
    on: (event, handler) => forward((real) => real.on(event, handler)),
  };
}

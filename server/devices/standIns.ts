// Which development stand-ins a configuration opens. `npm run serve` alone opens none; the
// development phone mode (on in `npm start`) and the test controls open all three; each also has a
// setting of its own.
import type { ServerSettings } from '../config';

export interface StandIns {
  /** The dev push channel: /devices/push/register, /devices/push/stream/:id, /devices/push/send. */
  pushChannel: boolean;
  /** WeChat's authorization page and its codes: /connect/oauth2/. */
  wechat: boolean;
  /** The phone's download folder /devices/downloads/ and the quit page /devices/phone/exited. */
  phoneFolder: boolean;
}

export function standInsOf(
  settings: Pick<
    ServerSettings,
    'devPhone' | 'testControls' | 'pushChannel' | 'wechatStandIn' | 'phoneFolder'
  >,
): StandIns {
  const all = settings.devPhone || settings.testControls;
  return {
    pushChannel: all || settings.pushChannel,
    wechat: all || settings.wechatStandIn,
    phoneFolder: all || settings.phoneFolder,
  };
}

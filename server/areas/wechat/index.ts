// The WeChat stand-in: WeChat's authorization page and its codes, so the app's WeChat login can be
// tried and tested without WeChat. The login operation of the account area takes the codes. Its
// pages exist only with the development phone mode, the test controls or BELMORA_WECHAT_STANDIN.
import { standInsOf } from '../../devices/standIns';
import { areaPlugin, stopOnClose } from '../plugin';
import type { ServerArea } from '../types';
import { createWechatCodes, type WechatCodes } from './codes';
import { wechatQueries, type WechatQueries } from './queries';
import { registerWechatRoutes } from './routes';
import { WECHAT_MIGRATIONS, WECHAT_TABLES_CHILD_FIRST } from './schema';
import { seedWechat, WECHAT_DEMO_USER_ID } from './seed';

declare module '../types' {
  interface StartedWork {
    wechat: WechatCodes;
  }
}

export const wechatArea: ServerArea<WechatQueries> = {
  name: 'wechat',
  migrations: WECHAT_MIGRATIONS,
  tablesChildFirst: WECHAT_TABLES_CHILD_FIRST,
  queries: wechatQueries,
  operations: {},
  seed: seedWechat,
  plugin: areaPlugin('wechat', (app, context) => {
    context.started.wechat = createWechatCodes(context);
    stopOnClose(app, context.started.wechat);
    // A development stand-in: without its setting no code is ever handed out, so none logs in.
    if (!standInsOf(context.settings).wechat) return;
    registerWechatRoutes(app, {
      codes: context.started.wechat,
      demoOpenId: () => context.queries.account.userById.get(WECHAT_DEMO_USER_ID)?.open_id ?? '',
      publicOrigin: context.settings.publicOrigin,
      corsOrigins: context.settings.corsOrigins,
    });
  }),
};

// Everything the composition root builds for the screens, and how it hands it down: the screens'
// services (shell/services.ts), the picker pieces' (pickers/services.ts), the login screen's WeChat
// side and the stored user records, each under its own key.
import type { App } from 'vue';
import { WEIXIN_LOGIN, type WeixinLogin } from '../account/weixinLogin';
import { PICKERS, type PickerServices } from '../pickers/services';
import { SERVICES, type ScreenServices } from '../shell/services';
import { USER_RECORDS, type UserRecords } from '../shell/userRecords';

export interface AppServices extends ScreenServices, PickerServices {
  /** WeChat's side of the login screen: the authorization redirect, its state check, the window closing. */
  weixinLogin: WeixinLogin;
  clock: ScreenServices['clock'];
}

export function provideServices(app: App, services: AppServices, records: UserRecords): void {
  app.provide(SERVICES, services);
  app.provide(PICKERS, services);
  app.provide(WEIXIN_LOGIN, services.weixinLogin);
  app.provide(USER_RECORDS, records);
}

// Login, app information and the newest app version.
import { randomBytes } from 'node:crypto';
import { RESULT, ok, refuse } from '../replies';
import { sameSecret } from '../protocol';
import { textField } from './fields';
import type { OperationTable, ServerContext } from './types';

export const DOWNLOAD_PATH = '/downloads/belmora-shipper.apk';

/** Compared against when the phone number is unknown, so both failures take the same time. */
const NO_USER_DIGEST = '0'.repeat(32);

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** The update package address: the setting, or this server's own demo package as the caller reached it. */
export function downloadUrlFor(context: ServerContext, origin: string): string {
  return context.runtime.downloadUrl || `${origin}${DOWNLOAD_PATH}`;
}

export const accountOperations: OperationTable = {
  // API_KEY_USER_LOGIN
  APP000010: {
    endpoint: 'VenderService',
    handle(context, { data }) {
      const mobile = textField(data, 'mobile');
      const password = textField(data, 'password').toLowerCase();
      const user = mobile ? context.queries.userByMobile(mobile) : undefined;
      const matches = sameSecret(password, user ? user.password_md5 : NO_USER_DIGEST);
      if (!user || !matches) return refuse(RESULT.LOGIN_FAILED, '手机号或密码错误');

      const now = context.now().getTime();
      const token = newToken();
      context.queries.transaction(() => {
        context.queries.dropExpiredTokens(now);
        context.queries.insertToken(token, user.id, now + context.settings.tokenTtlMinutes * 60_000);
        // Kept for the push feature, which addresses a phone by these.
        context.queries.keepPushTokens(
          user.id,
          textField(data, 'androidPushToken'),
          textField(data, 'iosPushToken'),
          textField(data, 'wxPushToken'),
          textField(data, 'loginMethod'),
        );
      });
      return ok({
        appVersion: user.app_version,
        userId: user.id,
        token,
        role: user.role,
        carrierId: user.carrier_id,
        mobile: user.mobile,
        name: user.name,
        openId: '',
      });
    },
  },

  // API_KEY_APP_INFO
  APP000070: {
    endpoint: 'CustomerService',
    handle() {
      return ok({ receivedAndDeliveryTime: 24, isTakePhoteOfdelivery: 1, isTakePhoteOfReceived: 1 });
    },
  },

  // API_KEY_APP_VERSION
  APP001150: {
    endpoint: 'CustomerService',
    handle(context, { call }) {
      return ok({
        version: context.runtime.latestVersion,
        downloadUrl: downloadUrlFor(context, call.origin),
      });
    },
  },
};

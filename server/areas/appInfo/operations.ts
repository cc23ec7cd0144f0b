// App information and the newest app version.
import { publicBase } from '../../hosts';
import { ok } from '../../replies';
import type { AreaOperations, ServerContext } from '../types';

export const DOWNLOAD_PATH = '/downloads/belmora-shipper.apk';

/**
 * The update package address: the setting, or this server's own demo package at its public origin
 * (see `publicBase`: never a host name the caller made up).
 */
function downloadUrlFor(context: ServerContext, origin: string): string {
  return context.runtime.downloadUrl || `${publicBase(context.settings, origin)}${DOWNLOAD_PATH}`;
}

export const appInfoOperations: AreaOperations = {
  API_KEY_APP_INFO: {
    endpoint: 'CustomerService',
    handle() {
      return ok({ receivedAndDeliveryTime: 24, isTakePhoteOfdelivery: 1, isTakePhoteOfReceived: 1 });
    },
  },

  API_KEY_APP_VERSION: {
    endpoint: 'CustomerService',
    handle(context, { call }) {
      return ok({
        version: context.runtime.latestVersion,
        downloadUrl: downloadUrlFor(context, call.origin),
      });
    },
  },
};

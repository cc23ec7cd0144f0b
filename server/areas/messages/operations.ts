// The messages area's operation: which phone belongs to which user.
import { RESULT, Refusal, ok } from '../../replies';
import { standInsOf } from '../../devices/standIns';
import { textField } from '../shared/fields';
import type { AreaOperations } from '../types';
import { DEVICES_PER_USER } from './queries';

/**
 * A registration identifier of the phone's own push service, as it hands them out: letters and
 * digits. Only when the dev push channel is off; with it on, only the channel's own count.
 */
const NATIVE_REGISTRATION_ID = /^[A-Za-z0-9]{11,64}$/;

export const messagesOperations: AreaOperations = {
  API_KEY_JPUSH_EQUIPMENT_MATCH_IDS: {
    endpoint: 'CustomerService',
    handle(context, { data, user }) {
      const registerId = textField(data, 'registerId');
      const issued = standInsOf(context.settings).pushChannel
        ? context.started.messages.isIssued(registerId)
        : NATIVE_REGISTRATION_ID.test(registerId);
      if (!issued) throw new Refusal(RESULT.INVALID_DATA, '设备ID无效，请重新打开应用后再试');
      // The phone is matched to the logged-in user only: a call naming someone else's number must
      // not route that person's notifications to this phone.
      if (textField(data, 'mobile') !== user.mobile) {
        throw new Refusal(RESULT.INVALID_DATA, '手机号与登录用户不符');
      }
      const q = context.queries.messages;
      context.transaction(() => {
        q.matchDevice.run({
          registration_id: registerId,
          user_id: user.id,
          mobile: user.mobile,
          matched_at: context.now().getTime(),
        });
        // A user's notifications go to a few phones, the ones matched last.
        q.dropDevicesBeyond.run({ user_id: user.id, keep: DEVICES_PER_USER });
      });
      return ok(null);
    },
  },
};

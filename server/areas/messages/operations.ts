// The messages area's operation: which phone belongs to which user.
import { RESULT, Refusal, ok } from '../../replies';
import { textField } from '../shared/fields';
import type { AreaOperations } from '../types';
import { REGISTRATION_ID_PATTERN } from './pushChannel';

export const messagesOperations: AreaOperations = {
  API_KEY_JPUSH_EQUIPMENT_MATCH_IDS: {
    endpoint: 'CustomerService',
    handle(context, { data, user }) {
      const registerId = textField(data, 'registerId');
      if (!REGISTRATION_ID_PATTERN.test(registerId)) {
        throw new Refusal(RESULT.INVALID_DATA, '设备ID格式错误');
      }
      // The phone is matched to the logged-in user only: a call naming someone else's number must
      // not route that person's notifications to this phone.
      if (textField(data, 'mobile') !== user.mobile) {
        throw new Refusal(RESULT.INVALID_DATA, '手机号与登录用户不符');
      }
      context.queries.messages.matchDevice.run({
        registration_id: registerId,
        user_id: user.id,
        mobile: user.mobile,
        matched_at: context.now().getTime(),
      });
      return ok(null);
    },
  },
};

// The push registration: the phone's registration identifier handed to the server; its answer is
// only its code.
import { operation } from './reply';

export const messages = {
  API_KEY_JPUSH_EQUIPMENT_MATCH_IDS: operation('API_KEY_JPUSH_EQUIPMENT_MATCH_IDS'),
};

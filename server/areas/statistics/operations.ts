// The statistics operations: the goods-and-months lists, the capacity trend and the volume migration,
// each over the waybills of the user whose token came with the call. A field of the wrong form is a
// Refusal, which the protocol answers; no waybill that passes is the empty result.
import { ok } from '../../replies';
import type { AreaOperations, RequestData, ServerContext, UserOfCall } from '../types';
import { goodsLists, migrationAnswer, trendAnswer } from './answers';

function forUser(answer: (context: ServerContext, user: UserOfCall, data: RequestData) => object | null) {
  return {
    endpoint: 'CustomerService' as const,
    handle: (context: ServerContext, input: { data: RequestData; user: UserOfCall }) =>
      ok(answer(context, input.user, input.data)),
  };
}

export const statisticsOperations: AreaOperations = {
  API_KEY_GOODS_LIST: forUser((context, user) => goodsLists(context.queries.statistics, user.id)),
  API_KEY_TRENDSTATISTICS_LIST: forUser((context, user, data) =>
    trendAnswer(context.queries.statistics, user.id, data),
  ),
  // The whole result is at most two year records: the paging fields the app sends ask for it all
  // in one page, so they are not read.
  API_KEY_MIGRATIONSTATISTICS_LIST: forUser((context, user, data) =>
    migrationAnswer(context.queries.statistics, user.id, data),
  ),
};

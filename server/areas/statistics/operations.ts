// The statistics operations: the goods-and-months lists, the capacity trend and the volume migration,
// each over the waybills of the user whose token came with the call.
import { ok, refuse, RESULT } from '../../replies';
import type { OperationTable, RequestData } from '../../operations/types';
import { goodsLists, migrationAnswer, StatisticsFieldError, trendAnswer } from './answers';
import type { StatisticsQueries } from './queries';

function answering(compute: () => object | null) {
  try {
    return ok(compute());
  } catch (error) {
    if (error instanceof StatisticsFieldError) return refuse(RESULT.INVALID_DATA, error.message);
    throw error;
  }
}

export function statisticsOperations(q: StatisticsQueries): OperationTable {
  const op = (compute: (userId: string, data: RequestData) => object | null) => ({
    endpoint: 'CustomerService' as const,
    handle: (_: unknown, input: { data: RequestData; user: { id: string } }) =>
      answering(() => compute(input.user.id, input.data)),
  });
  return {
    APP001120: op((userId) => goodsLists(q, userId)),
    APP001110: op((userId, data) => trendAnswer(q, userId, data)),
    APP001100: op((userId, data) => migrationAnswer(q, userId, data)),
  };
}

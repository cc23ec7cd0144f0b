// The promise face of the request service, for new code: one call for the logged-in user, typed by
// its operation (the request data its schema declares, the result its schema reads), that settles
// with the answer instead of calling back. Underneath it is the callback service's own call, so the
// wire stays as it is: the same envelope and signature, the overlay when asked for, the failure
// toasts, the handling of an expired login. The face never rejects: a call without an answer settles
// with `answered: false`, after the same transport-failure toast the callback service shows.
import { TRANSPORT_FAILURE_TEXT } from './baseHttpService';
import { answerOf, type Answer, type Operation } from './contract/reply';
import type { RequestOf } from './contract/requests';
import type { BaseHttpService, ToastService } from './types';
import type { OperationName, UrlTable } from './urls';

interface CallOptions {
  /** Shows the loading overlay while the call runs. */
  overlay?: boolean;
  /** No toast for a refusal (a result code other than 1); an expired login is still handled. */
  noToastError?: boolean;
  /** No toast when no answer comes either: the caller says so itself. */
  quietFailure?: boolean;
}

export type CallLogined = <N extends OperationName, R>(
  operation: Operation<N, R>,
  data: RequestOf<N>,
  options?: CallOptions,
) => Promise<Answer<R>>;

export interface PromiseFaceDeps {
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, OperationName | 'LOGINED_BUSINESS_URL'>;
  toast: ToastService;
}

export function promiseFace(deps: PromiseFaceDeps): { callLogined: CallLogined } {
  const { http, urls, toast } = deps;
  return {
    callLogined: (operation, data, options = {}) =>
      new Promise((settle) => {
        // The address a failure text names is the one the call goes to.
        const url = urls.LOGINED_BUSINESS_URL;
        http.proxyLogined(urls[operation.name], data, {
          loadData: { toast: options.overlay === true },
          noToastError: options.noToastError === true,
          success: (reply) => settle(answerOf(operation, reply)),
          error: (failure) => {
            if (!options.quietFailure) toast.show({ text: TRANSPORT_FAILURE_TEXT + url });
            settle({ answered: false, failure });
          },
        });
      }),
  };
}

// Opens what a notification is about from the message list. An enquiry is looked up among the
// shipper's enquiries (the newest of them, where a fresh notification's enquiry is) and opened in
// the enquiry detail as the enquiry list would open it. A waybill opens in the logistics detail,
// which takes a waybill by its id and reads it from the server itself.
import { enquiry } from '../protocol/contract/enquiryOperations';
import { isSuccess, resultFor } from '../protocol/contract/reply';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import { enquiryListRequest, readListedEnquiry } from '../enquiry/enquiryRecord';
import type { AppState, Navigation, ToastService } from '../shell/types';
import type { NotificationSubject } from './notificationList';

/** How many of the newest enquiries are searched for the one a notification names. */
const ENQUIRY_SEARCH_SIZE = 100;
export const ENQUIRY_GONE_TEXT = '未找到该询价单，它可能已被删除';

export interface SubjectOpener {
  canOpen(subject: NotificationSubject): boolean;
  open(subject: NotificationSubject): void;
}

export interface SubjectOpenerDeps {
  appState: Pick<AppState, 'user'>;
  http: Pick<BaseHttpService, 'proxyLogined'>;
  urls: Pick<UrlTable, 'API_KEY_ENQUIRY_LIST'>;
  nav: Pick<Navigation, 'go'>;
  toast: ToastService;
}

export function createSubjectOpener(deps: SubjectOpenerDeps): SubjectOpener {
  const { appState, http, urls, nav, toast } = deps;

  function openEnquiry(enquiryId: string): void {
    http.proxyLogined(urls.API_KEY_ENQUIRY_LIST, enquiryListRequest(appState.user, 1, ENQUIRY_SEARCH_SIZE), {
      loadData: { toast: true },
      success: (reply) => {
        // A failed code has had the request service's toast already.
        if (!isSuccess(reply)) return;
        const rows = resultFor(enquiry.API_KEY_ENQUIRY_LIST, reply)?.list ?? [];
        // Read and prepared as the enquiry list does, so the detail opens as from the list.
        const found = rows
          .map(readListedEnquiry)
          .find((record) => record !== undefined && String(record.enquiryId ?? '') === enquiryId);
        if (!found) {
          toast.show({ text: ENQUIRY_GONE_TEXT });
          return;
        }
        nav.go('enquiryDetail', { optype: 'view', data: JSON.stringify(found) });
      },
    });
  }

  return {
    canOpen: (subject) => subject.type === 'enquiry' || subject.type === 'waybill',
    open(subject) {
      if (subject.type === 'enquiry') openEnquiry(subject.id);
      else if (subject.type === 'waybill') nav.go('logisticsDetail', { orderId: subject.id });
    },
  };
}

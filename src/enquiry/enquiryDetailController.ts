// The enquiry detail: writing a new enquiry, saving and sending it, following the provider's quotes,
// confirming one, and withdrawing, invalidating, deleting or copying an enquiry. Built afresh at every
// opening from its route parameters, out of three parts: the record and its pickers, the quote table,
// and the actions. It hands the view two groups: `state` (everything shown, reactive) and `actions`.
import { computed, reactive, toRefs } from 'vue';
import type { ToolsService } from '../shared/toolsService';
import type { DatePickerService, PickerService } from '../pickers/types';
import type { BaseHttpService } from '../protocol/types';
import type { UrlTable } from '../protocol/urls';
import type { AppState, Clock, Navigation, ToastService } from '../shell/types';
import { createDetailActions } from './enquiryDetailActions';
import { createDetailForm, type EnquiryDetailParams } from './enquiryDetailForm';
import { createQuoteTable } from './enquiryQuoteTable';

export { type DetailOperation } from './enquiryDetailActions';
export { type EnquiryDetailParams } from './enquiryDetailForm';

export interface EnquiryDetailDeps {
  appState: AppState;
  http: BaseHttpService;
  urls: UrlTable;
  nav: Navigation;
  toast: ToastService;
  picker: PickerService;
  datePicker: DatePickerService;
  clock: Clock;
  tools: Pick<ToolsService, 'checkRequire'>;
  params: EnquiryDetailParams;
}

export function createEnquiryDetailController(deps: EnquiryDetailDeps) {
  const form = createDetailForm(deps);
  const table = createQuoteTable(form.state);
  const footer = createDetailActions(deps, form.state, table.quotes);

  /**
   * The order the enquiry became, once the provider has confirmed the transport: its number, and a
   * way to its detail (which shows the number at once and reads the rest).
   */
  const orderNumber = computed(() => {
    const id = form.state.record.tmsOrderId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  });
  function openOrder(): void {
    if (orderNumber.value)
      deps.nav.go('orderDetail', { data: JSON.stringify({ tmsOrderId: orderNumber.value }) });
  }

  // One reactive group: the record's fields stay linked to the form's own state, and the computed
  // values read as plain values.
  const state = reactive({
    ...toRefs(form.state),
    editable: form.editable,
    statusLine: form.statusLine,
    sendPlace: form.sendPlace,
    receivePlace: form.receivePlace,
    indentDay: form.indentDay,
    validityDay: form.validityDay,
    showLogisticsRemark: form.showLogisticsRemark,
    showPrice: table.showPrice,
    showQuotes: table.showQuotes,
    quotes: table.quotes,
    buttons: footer.buttons,
    datePickers: form.datePickers,
    orderNumber,
  });

  const actions = {
    pickerFor: form.pickerFor,
    openDatePicker: form.openDatePicker,
    setNumber: form.setNumber,
    chooseProvider: form.chooseProvider,
    isTicked: table.isTicked,
    canTick: table.canTick,
    isHighlighted: table.isHighlighted,
    hasFigures: table.hasFigures,
    figures: table.figures,
    toggleQuote: table.toggleQuote,
    run: footer.run,
    goBack: footer.goBack,
    leave: footer.leave,
    openOrder,
  };

  return { state, actions };
}

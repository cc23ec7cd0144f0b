// The enquiry detail's quote table: which quotes show, which one is ticked, which may be ticked.
import { computed } from 'vue';
import { codeIn, sameCode } from '../shared/codes';
import type { QuoteRecord } from './enquiryRecord';
import { CONFIRMED, QUOTED, TRANSPORT_CONFIRMED, filled, type EnquiryDetailState } from './enquiryDetailForm';

const QUOTE_LOCKED = 1065001;
const QUOTE_HIGHLIGHTED = 1065004;

export function createQuoteTable(state: EnquiryDetailState) {
  const quotedOrLater = computed(() => codeIn(state.record.status, [QUOTED, CONFIRMED, TRANSPORT_CONFIRMED]));
  const showPrice = computed(() => !state.showTms && quotedOrLater.value);
  const showQuotes = computed(() => state.showTms && quotedOrLater.value);
  const quotes = computed<QuoteRecord[]>(() =>
    Array.isArray(state.record.quoteList) ? state.record.quoteList : [],
  );
  // Quotes.
  function isTicked(quote: QuoteRecord): boolean {
    return (
      filled(state.record.carrierCode) && String(state.record.carrierCode) === String(quote.carrierCode ?? '')
    );
  }
  function canTick(quote: QuoteRecord): boolean {
    return codeIn(state.record.status, [QUOTED, CONFIRMED]) && !sameCode(quote.status, QUOTE_LOCKED);
  }
  function isHighlighted(quote: QuoteRecord): boolean {
    return sameCode(quote.status, QUOTE_HIGHLIGHTED);
  }
  function hasFigures(quote: QuoteRecord): boolean {
    return [quote.distance, quote.noUnitPrice, quote.unitPrice].some(
      (v) => v !== undefined && v !== null && v !== '',
    );
  }
  function toggleQuote(quote: QuoteRecord) {
    if (!canTick(quote)) return;
    state.record.carrierCode = isTicked(quote) ? '' : String(quote.carrierCode ?? '');
  }

  return { showPrice, showQuotes, quotes, isTicked, canTick, isHighlighted, hasFigures, toggleQuote };
}

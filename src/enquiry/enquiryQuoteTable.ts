// The enquiry detail's quote table: which quotes show, which one is ticked, which may be ticked, and
// each quote's figures with their units, so a whole-truck price and a price per tonne can be compared.
import { computed } from 'vue';
import { codeIn, sameCode } from '../shared/codes';
import type { EnquiryRecord, QuoteRecord } from './enquiryRecord';
import { CONFIRMED, QUOTED, TRANSPORT_CONFIRMED, filled, type EnquiryDetailState } from './enquiryDetailForm';

const QUOTE_LOCKED = 1065001;
/** The quote the provider recommends; the table marks it as such. */
const QUOTE_RECOMMENDED = 1065004;

/** Price types: a price for the whole truck, or a price per tonne or cubic metre of the goods. */
const PRICE_WHOLE_TRUCK = 1075001;
const PRICE_PER_UNIT = 1075002;

const UNITS = {
  wholeTruck: '元/车',
  perTonne: '元/吨',
  perCubicMetre: '元/方',
  distance: '公里',
} as const;

/** One price of a quote as the table shows it. */
export interface PriceFigure {
  /** The price as received; "" when there is none. */
  amount: string;
  /** What the price is for ("元/车", "元/吨", "元/方"); "" when the price type or the enquiry does not say. */
  unit: string;
  /** A price per unit times the enquiry's weight or volume, in yuan to the cent; "" when there is none. */
  total: string;
}

export interface QuoteFigures {
  /** The distance as received. */
  distance: string;
  /** "公里" after a distance that is a number; "" after text (which may carry its own unit) or nothing. */
  distanceUnit: string;
  noUnitPrice: PriceFigure;
  unitPrice: PriceFigure;
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** A number given as a number or as a text that reads as one; undefined otherwise. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** What a price per unit is counted in: the weight when the enquiry gives one, else the volume. */
function measureOf(record: EnquiryRecord): { unit: string; quantity: number } | undefined {
  const weight = numberOf(record.weight);
  if (weight !== undefined && weight > 0) return { unit: UNITS.perTonne, quantity: weight };
  const cube = numberOf(record.cube);
  if (cube !== undefined && cube > 0) return { unit: UNITS.perCubicMetre, quantity: cube };
  return undefined;
}

/** Yuan to the cent, rounded on the decimal digits of the product (2.675 stays 2.68). */
function yuan(value: number): string {
  const shifted = Math.round(Number(`${value}e2`));
  const cents = Number.isFinite(shifted) ? shifted : Math.round(value * 100);
  return (cents / 100).toFixed(2);
}

function priceFigure(price: unknown, priceType: unknown, record: EnquiryRecord): PriceFigure {
  const amount = shown(price);
  const n = numberOf(price);
  if (n === undefined) return { amount, unit: '', total: '' };
  if (sameCode(priceType, PRICE_WHOLE_TRUCK)) return { amount, unit: UNITS.wholeTruck, total: '' };
  if (!sameCode(priceType, PRICE_PER_UNIT)) return { amount, unit: '', total: '' };
  const measure = measureOf(record);
  if (!measure) return { amount, unit: '', total: '' };
  return { amount, unit: measure.unit, total: yuan(n * measure.quantity) };
}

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
  /** The recommended quote: highlighted and labelled as the recommendation. */
  function isHighlighted(quote: QuoteRecord): boolean {
    return sameCode(quote.status, QUOTE_RECOMMENDED);
  }
  function hasFigures(quote: QuoteRecord): boolean {
    return [quote.distance, quote.noUnitPrice, quote.unitPrice].some(
      (v) => v !== undefined && v !== null && v !== '',
    );
  }
  function figures(quote: QuoteRecord): QuoteFigures {
    const distance = shown(quote.distance);
    return {
      distance,
      distanceUnit: numberOf(quote.distance) === undefined ? '' : UNITS.distance,
      noUnitPrice: priceFigure(quote.noUnitPrice, quote.priceType, state.record),
      unitPrice: priceFigure(quote.unitPrice, quote.priceType, state.record),
    };
  }
  function toggleQuote(quote: QuoteRecord) {
    if (!canTick(quote)) return;
    state.record.carrierCode = isTicked(quote) ? '' : String(quote.carrierCode ?? '');
  }

  return {
    showPrice,
    showQuotes,
    quotes,
    isTicked,
    canTick,
    isHighlighted,
    hasFigures,
    figures,
    toggleQuote,
  };
}

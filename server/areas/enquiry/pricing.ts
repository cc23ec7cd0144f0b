// How the stand-in provider and its carriers price an enquiry. Figures come from a generator seeded
// by the enquiry id, so the same enquiry always gets the same quotes (and tests can rely on that).
import { seededRandom } from '../../core/random';
import { PRICE_TYPE, QUOTE_STATUS } from './codes';
import type { CarrierRow, QuoteRow } from './queries';

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Tax-inclusive price at the freight VAT rate of 9 %. */
function withTax(noUnitPrice: number): number {
  return money(noUnitPrice * 1.09);
}

const QUOTE_REMARKS = [
  '可提供回单，装货后24小时内发车',
  '需提前一天预约装货',
  '含装卸费，不含保险',
  '',
  '高栏车，可带篷布',
];

function quoteId(enquiryId: string, position: number): string {
  return `${enquiryId}-${position}`;
}

/** Two or three carriers' quotes: the first recommended, the third sometimes struck out. */
export function carrierQuotes(enquiryId: string, carriers: CarrierRow[]): QuoteRow[] {
  const random = seededRandom(enquiryId);
  const pool = [...carriers];
  const count = pool.length >= 3 && random() < 0.7 ? 3 : Math.min(2, pool.length);
  const distance = 200 + Math.floor(random() * 2200);
  const quotes: QuoteRow[] = [];
  for (let position = 1; position <= count; position++) {
    const carrier = pool.splice(Math.floor(random() * pool.length), 1)[0];
    const wholeVehicle = position === 1 || random() < 0.4;
    const noUnitPrice = wholeVehicle
      ? Math.round((distance * (2.6 + random())) / 10) * 10
      : money(distance * (0.09 + random() * 0.05));
    let status: number = QUOTE_STATUS.QUOTED;
    if (position === 1) status = QUOTE_STATUS.RECOMMENDED;
    else if (position === 3 && random() < 0.5) status = QUOTE_STATUS.LOCKED;
    quotes.push({
      quote_id: quoteId(enquiryId, position),
      enquiry_id: enquiryId,
      position,
      carrier_code: carrier.code,
      carrier_name: carrier.name,
      price_type: wholeVehicle ? PRICE_TYPE.WHOLE_VEHICLE : PRICE_TYPE.PER_UNIT,
      distance: distance + Math.floor(random() * 40) - 20,
      no_unit_price: noUnitPrice,
      unit_price: withTax(noUnitPrice),
      floating_fee: null,
      status,
      logictics_description: QUOTE_REMARKS[Math.floor(random() * QUOTE_REMARKS.length)],
    });
  }
  return quotes;
}

/** The in-house provider's single price: a per-tonne unit price plus a surcharge. */
export function inHouseQuote(enquiryId: string, carrier: CarrierRow): QuoteRow {
  const random = seededRandom(enquiryId);
  const distance = 200 + Math.floor(random() * 2200);
  const noUnitPrice = money(distance * (0.1 + random() * 0.04));
  return {
    quote_id: quoteId(enquiryId, 1),
    enquiry_id: enquiryId,
    position: 1,
    carrier_code: carrier.code,
    carrier_name: carrier.name,
    price_type: PRICE_TYPE.PER_UNIT,
    distance,
    no_unit_price: noUnitPrice,
    unit_price: withTax(noUnitPrice),
    floating_fee: 5 * (1 + Math.floor(random() * 6)),
    status: QUOTE_STATUS.RECOMMENDED,
    logictics_description: '自营车队承运，价格含税',
  };
}

export function providerRemark(quotes: QuoteRow[], inHouse: boolean): string {
  if (inHouse) return '由自营车队承运，含税单价已包含燃油附加费。';
  const recommended = quotes.find((q) => q.status === QUOTE_STATUS.RECOMMENDED);
  return `已比较${quotes.length}家承运商报价，推荐${recommended?.carrier_name ?? quotes[0]?.carrier_name ?? ''}。\n报价有效期内可直接确认。`;
}

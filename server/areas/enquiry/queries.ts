// The enquiry area's prepared statements, each written once; no SQL text is ever built from what a
// caller sends. Other areas (and the provider simulation) reach them as `context.queries.enquiry`.
import {
  OWNER_ROWIDS,
  ROW_OF_TEXT_ROWID,
  keyShape,
  keyedList,
  type KeyShape,
  type ListStatements,
} from '../shared/trigram';
import type { Db } from '../types';

export interface ProviderRow {
  id: string;
  organ_name: string;
  organ_code: string;
}

export interface CarrierRow {
  code: string;
  name: string;
}

export interface EnquiryRow {
  seq: number;
  enquiry_id: string;
  user_id: string;
  status: number;
  send_province: string;
  send_city: string;
  send_district: string;
  receive_province: string;
  receive_city: string;
  receive_district: string;
  logictics_code: string;
  logictics_name: string;
  logictics_id: string;
  indent_date: string;
  validity_date: string;
  quote_date: string;
  product_name: string;
  weight: number;
  cube: number;
  customer_description: string;
  logictics_description: string;
  enquiry_from: string;
  carrier_code: string;
}

export type NewEnquiry = Omit<EnquiryRow, 'seq'>;

/** The fields a shipper may write while an enquiry is unsent. */
export type EnquiryDraft = Pick<
  EnquiryRow,
  | 'send_province'
  | 'send_city'
  | 'send_district'
  | 'receive_province'
  | 'receive_city'
  | 'receive_district'
  | 'logictics_code'
  | 'logictics_name'
  | 'logictics_id'
  | 'indent_date'
  | 'validity_date'
  | 'product_name'
  | 'weight'
  | 'cube'
  | 'customer_description'
>;

export interface QuoteRow {
  quote_id: string;
  enquiry_id: string;
  position: number;
  carrier_code: string;
  carrier_name: string;
  price_type: number;
  distance: number | null;
  no_unit_price: number | null;
  unit_price: number | null;
  floating_fee: number | null;
  status: number;
  logictics_description: string;
}

/** The provider simulation's pending step of one sent enquiry. */
export interface SimulationStepRow {
  enquiry_id: string;
  /** Index of the next step, from 0. */
  step: number;
  /** Time between steps, fixed when the enquiry was sent. */
  step_ms: number;
  /** When the step is due, ms since 1970. */
  due_at: number;
}

export interface EnquiryFilter {
  userId: string;
  startDay: string;
  endDay: string;
  /** Already a LIKE pattern with its wildcards escaped, or null for no text filter. */
  pattern: string | null;
  status: number | null;
}

// The list has one statement per shape of filter, so each shape gets the plan that suits it: the
// day range always reads the day index; a status uses the index that holds it; a key may take its
// candidates from the trigram index (three characters or more) or the grams index (one or two), then
// the LIKE tests decide, so the rows are exactly those of the tests alone. Which way a key goes, and
// how it is counted, the keyed list decides (`keyedList` in shared/trigram.ts).
const DAY_RANGE = `user_id = @userId AND substr(indent_date, 1, 10) BETWEEN @startDay AND @endDay`;
const STATUS_TEST = 'AND status = @status';
const KEY_TESTS = `AND (product_name LIKE @pattern ESCAPE '\\'
    OR send_province LIKE @pattern ESCAPE '\\' OR send_city LIKE @pattern ESCAPE '\\'
    OR send_district LIKE @pattern ESCAPE '\\'
    OR receive_province LIKE @pattern ESCAPE '\\' OR receive_city LIKE @pattern ESCAPE '\\'
    OR receive_district LIKE @pattern ESCAPE '\\')`;
const KEY_CANDIDATES = `AND seq IN (SELECT ${ROW_OF_TEXT_ROWID} FROM enquiry_search_text
    WHERE enquiry_search_text MATCH @phrase AND ${OWNER_ROWIDS})`;
const SHORT_KEY_CANDIDATES =
  'AND seq IN (SELECT rowid FROM enquiry_search_grams WHERE enquiry_search_grams MATCH @token)';
const LIST_ORDER = 'ORDER BY substr(indent_date, 1, 10) DESC, seq DESC';

/** How a statement finds its rows: all of the filter's, or the candidates of one key index. */
export type KeyWay = KeyShape | 'grams';

function listWhere(withStatus: boolean, key: KeyWay): string {
  return [
    DAY_RANGE,
    withStatus ? STATUS_TEST : '',
    key === 'indexed' ? KEY_CANDIDATES : key === 'grams' ? SHORT_KEY_CANDIDATES : '',
    key === 'none' ? '' : KEY_TESTS,
  ]
    .filter(Boolean)
    .join('\n  ');
}

/** The count and page statements of one shape of filter. */
export function listSql(withStatus: boolean, key: KeyWay) {
  const where = listWhere(withStatus, key);
  return {
    count: `SELECT count(*) AS total FROM enquiries WHERE ${where}`,
    page: `SELECT * FROM enquiries WHERE ${where}\n  ${LIST_ORDER} LIMIT @limit OFFSET @offset`,
  };
}

/** The key back from its LIKE pattern (`containsPattern`): the wildcards around it off, its escapes undone. */
function keyOfPattern(pattern: string): string {
  return pattern.slice(1, -1).replace(/\\([\\%_])/g, '$1');
}

function shapeOfPattern(pattern: string | null): KeyShape {
  return pattern === null ? 'none' : keyShape(keyOfPattern(pattern));
}

type ListPage = EnquiryFilter & { limit: number; offset: number };
type Params = Record<string, unknown> & { userId: string };

function listStatements(db: Db) {
  const prepare = (sql: { count: string; page: string }) => ({
    count: db.prepare<[object], { total: number }>(sql.count),
    page: db.prepare<[object], EnquiryRow>(sql.page),
  });
  // The shipper's first and latest day, each one step into the day index.
  const firstDay = db
    .prepare<[string], string>(
      'SELECT substr(indent_date, 1, 10) FROM enquiries WHERE user_id = ? ORDER BY substr(indent_date, 1, 10) LIMIT 1',
    )
    .pluck();
  const latestDay = db
    .prepare<[string], string>(
      'SELECT substr(indent_date, 1, 10) FROM enquiries WHERE user_id = ? ORDER BY substr(indent_date, 1, 10) DESC LIMIT 1',
    )
    .pluck();
  const shapes = new Map<string, ListStatements<Params, EnquiryRow>>();
  for (const withStatus of [false, true]) {
    shapes.set(`${withStatus}/none`, prepare(listSql(withStatus, 'none')));
    // One keyed list per status shape: it picks its own way for every key.
    const keyed = keyedList<Params, EnquiryRow>(db, {
      name: 'enquiry_search',
      scan: prepare(listSql(withStatus, 'scan')),
      text: prepare(listSql(withStatus, 'indexed')),
      grams: prepare(listSql(withStatus, 'grams')),
      keyOf: (params) => ({ key: keyOfPattern(params.pattern as string), userId: params.userId }),
      coversOwner(params) {
        if (withStatus) return false;
        const first = firstDay.get(params.userId);
        const latest = latestDay.get(params.userId);
        return (
          first === undefined ||
          ((params.startDay as string) <= first && (params.endDay as string) >= (latest as string))
        );
      },
    });
    shapes.set(`${withStatus}/keyed`, keyed);
  }
  /** The statements for the filter's shape, and their parameters (only those they name). */
  return function statementsFor<F extends EnquiryFilter>(filter: F) {
    const withStatus = filter.status !== null;
    const keyed = shapeOfPattern(filter.pattern) !== 'none';
    const statements = shapes.get(`${withStatus}/${keyed ? 'keyed' : 'none'}`)!;
    const params: Params = {
      userId: filter.userId,
      startDay: filter.startDay,
      endDay: filter.endDay,
    };
    if (withStatus) params.status = filter.status;
    if (keyed) params.pattern = filter.pattern;
    return { statements, params };
  };
}

export function enquiryQueries(db: Db) {
  const statementsFor = listStatements(db);
  return {
    insertProvider: db.prepare<[ProviderRow & { position: number }]>(
      'INSERT INTO providers (id, organ_name, organ_code, position) VALUES (@id, @organ_name, @organ_code, @position)',
    ),
    providers: db.prepare<[{ pattern: string | null }], ProviderRow>(
      `SELECT id, organ_name, organ_code FROM providers
       WHERE @pattern IS NULL OR organ_name LIKE @pattern ESCAPE '\\'
       ORDER BY position`,
    ),
    providerByCode: db.prepare<[string], ProviderRow>(
      'SELECT id, organ_name, organ_code FROM providers WHERE organ_code = ?',
    ),
    insertCarrier: db.prepare<[CarrierRow & { position: number }]>(
      'INSERT INTO carriers (code, name, position) VALUES (@code, @name, @position)',
    ),
    carriers: db.prepare<[], CarrierRow>('SELECT code, name FROM carriers ORDER BY position'),
    /** The next number of the prefix's sequence, from 1, in one statement. */
    nextInSequence: db.prepare<[string], { last: number }>(
      `INSERT INTO id_sequences (prefix, last) VALUES (?, 1)
       ON CONFLICT(prefix) DO UPDATE SET last = last + 1 RETURNING last`,
    ),
    issueEnquiryId: db.prepare<[string, string, number]>(
      'INSERT INTO issued_enquiry_ids (enquiry_id, user_id, issued_at) VALUES (?, ?, ?)',
    ),
    issuedEnquiryId: db.prepare<[string], { enquiry_id: string; user_id: string }>(
      'SELECT enquiry_id, user_id FROM issued_enquiry_ids WHERE enquiry_id = ?',
    ),
    /** An issued id stays spent once its enquiry is gone, so it cannot name a second enquiry. */
    forgetIssuedEnquiryId: db.prepare<[string]>('DELETE FROM issued_enquiry_ids WHERE enquiry_id = ?'),
    insertEnquiry: db.prepare<[NewEnquiry]>(
      `INSERT INTO enquiries (enquiry_id, user_id, status, send_province, send_city, send_district,
         receive_province, receive_city, receive_district, logictics_code, logictics_name, logictics_id,
         indent_date, validity_date, quote_date, product_name, weight, cube, customer_description,
         logictics_description, enquiry_from, carrier_code)
       VALUES (@enquiry_id, @user_id, @status, @send_province, @send_city, @send_district,
         @receive_province, @receive_city, @receive_district, @logictics_code, @logictics_name, @logictics_id,
         @indent_date, @validity_date, @quote_date, @product_name, @weight, @cube, @customer_description,
         @logictics_description, @enquiry_from, @carrier_code)`,
    ),
    updateDraft: db.prepare<[EnquiryDraft & { enquiry_id: string }]>(
      `UPDATE enquiries SET send_province = @send_province, send_city = @send_city,
         send_district = @send_district, receive_province = @receive_province, receive_city = @receive_city,
         receive_district = @receive_district, logictics_code = @logictics_code,
         logictics_name = @logictics_name, logictics_id = @logictics_id, indent_date = @indent_date,
         validity_date = @validity_date, product_name = @product_name, weight = @weight, cube = @cube,
         customer_description = @customer_description
       WHERE enquiry_id = @enquiry_id`,
    ),
    enquiry: db.prepare<[string], EnquiryRow>('SELECT * FROM enquiries WHERE enquiry_id = ?'),
    /** Moves the status only from the expected one; no change when the enquiry was elsewhere. */
    moveStatus: db.prepare<[{ id: string; from: number; to: number }]>(
      'UPDATE enquiries SET status = @to WHERE enquiry_id = @id AND status = @from',
    ),
    providerQuoted: db.prepare<
      [{ id: string; from: number; to: number; description: string; day: string; carrier: string | null }]
    >(
      `UPDATE enquiries SET status = @to, logictics_description = @description, quote_date = @day,
         carrier_code = CASE WHEN @carrier IS NULL THEN carrier_code ELSE @carrier END
       WHERE enquiry_id = @id AND status = @from`,
    ),
    confirmQuote: db.prepare<[{ id: string; from: number; to: number; carrier: string }]>(
      'UPDATE enquiries SET status = @to, carrier_code = @carrier WHERE enquiry_id = @id AND status = @from',
    ),
    deleteEnquiry: db.prepare<[string, number]>('DELETE FROM enquiries WHERE enquiry_id = ? AND status = ?'),
    countEnquiries: {
      get: (filter: EnquiryFilter): { total: number } | undefined => {
        const { statements, params } = statementsFor(filter);
        return statements.count.get(params);
      },
    },
    listEnquiries: {
      all: (page: ListPage): EnquiryRow[] => {
        const { statements, params } = statementsFor(page);
        return statements.page.all({ ...params, limit: page.limit, offset: page.offset });
      },
    },
    insertQuote: db.prepare<[QuoteRow]>(
      `INSERT INTO quotes (quote_id, enquiry_id, position, carrier_code, carrier_name, price_type, distance,
         no_unit_price, unit_price, floating_fee, status, logictics_description)
       VALUES (@quote_id, @enquiry_id, @position, @carrier_code, @carrier_name, @price_type, @distance,
         @no_unit_price, @unit_price, @floating_fee, @status, @logictics_description)`,
    ),
    quotes: db.prepare<[string], QuoteRow>('SELECT * FROM quotes WHERE enquiry_id = ? ORDER BY position'),
    /** The quotes of several enquiries (a JSON array of ids) in one statement, each enquiry's in order. */
    quotesOfMany: db.prepare<[string], QuoteRow>(
      `SELECT * FROM quotes WHERE enquiry_id IN (SELECT value FROM json_each(?))
       ORDER BY enquiry_id, position`,
    ),
    quote: db.prepare<[string, string], QuoteRow>(
      'SELECT * FROM quotes WHERE enquiry_id = ? AND quote_id = ?',
    ),
    deleteQuotes: db.prepare<[string]>('DELETE FROM quotes WHERE enquiry_id = ?'),
    scheduleStep: db.prepare<[SimulationStepRow]>(
      `INSERT INTO simulation_steps (enquiry_id, step, step_ms, due_at)
       VALUES (@enquiry_id, @step, @step_ms, @due_at)
       ON CONFLICT(enquiry_id) DO UPDATE SET step = excluded.step, step_ms = excluded.step_ms,
         due_at = excluded.due_at`,
    ),
    dropStep: db.prepare<[string]>('DELETE FROM simulation_steps WHERE enquiry_id = ?'),
    scheduledSteps: db.prepare<[], SimulationStepRow>('SELECT * FROM simulation_steps ORDER BY due_at'),
  };
}

export type EnquiryQueries = ReturnType<typeof enquiryQueries>;

declare module '../types' {
  interface AreaQueries {
    enquiry: EnquiryQueries;
  }
}

// The database and every query the server runs, each one a prepared statement: no SQL text is ever
// built from what a caller sends.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA, TABLES_CHILD_FIRST } from './schema';

export type Db = Database.Database;

export interface UserRow {
  id: string;
  mobile: string;
  name: string;
  role: string;
  password_md5: string;
  carrier_id: string;
  app_version: string;
  open_id: string;
}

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

export interface EnquiryFilter {
  userId: string;
  startDay: string;
  endDay: string;
  /** Already a LIKE pattern with its wildcards escaped, or null for no text filter. */
  pattern: string | null;
  status: number | null;
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

const LIKE_ESCAPE = '\\';

/** A LIKE pattern matching the text anywhere, with the text's own % _ and \ taken literally. */
export function containsPattern(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

const LIST_WHERE = `user_id = @userId
  AND substr(indent_date, 1, 10) BETWEEN @startDay AND @endDay
  AND (@status IS NULL OR status = @status)
  AND (@pattern IS NULL
    OR product_name LIKE @pattern ESCAPE '\\'
    OR send_province LIKE @pattern ESCAPE '\\' OR send_city LIKE @pattern ESCAPE '\\'
    OR send_district LIKE @pattern ESCAPE '\\'
    OR receive_province LIKE @pattern ESCAPE '\\' OR receive_city LIKE @pattern ESCAPE '\\'
    OR receive_district LIKE @pattern ESCAPE '\\')`;

export function createQueries(db: Db) {
  const s = {
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, mobile, name, role, password_md5, carrier_id, app_version, open_id)
       VALUES (@id, @mobile, @name, @role, @password_md5, @carrier_id, @app_version, @open_id)`,
    ),
    pushTokens: db.prepare(
      `UPDATE users SET android_push_token = @android, ios_push_token = @ios, wx_push_token = @wx,
       last_login_method = @method WHERE id = @id`,
    ),
    insertToken: db.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)'),
    token: db.prepare<[string], { token: string; user_id: string; expires_at: number }>(
      'SELECT * FROM tokens WHERE token = ?',
    ),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    insertProvider: db.prepare(
      'INSERT INTO providers (id, organ_name, organ_code, position) VALUES (@id, @organ_name, @organ_code, @position)',
    ),
    providers: db.prepare<{ pattern: string | null }, ProviderRow>(
      `SELECT id, organ_name, organ_code FROM providers
       WHERE @pattern IS NULL OR organ_name LIKE @pattern ESCAPE '\\'
       ORDER BY position`,
    ),
    providerByCode: db.prepare<[string], ProviderRow>(
      'SELECT id, organ_name, organ_code FROM providers WHERE organ_code = ?',
    ),
    insertCarrier: db.prepare('INSERT INTO carriers (code, name, position) VALUES (@code, @name, @position)'),
    carriers: db.prepare<[], CarrierRow>('SELECT code, name FROM carriers ORDER BY position'),
    sequence: db.prepare<[string], { last: number }>('SELECT last FROM id_sequences WHERE prefix = ?'),
    bumpSequence: db.prepare(
      `INSERT INTO id_sequences (prefix, last) VALUES (?, 1)
       ON CONFLICT(prefix) DO UPDATE SET last = last + 1`,
    ),
    issueId: db.prepare('INSERT INTO issued_enquiry_ids (enquiry_id, user_id, issued_at) VALUES (?, ?, ?)'),
    issuedId: db.prepare<[string], { enquiry_id: string; user_id: string }>(
      'SELECT enquiry_id, user_id FROM issued_enquiry_ids WHERE enquiry_id = ?',
    ),
    forgetIssuedId: db.prepare('DELETE FROM issued_enquiry_ids WHERE enquiry_id = ?'),
    insertEnquiry: db.prepare(
      `INSERT INTO enquiries (enquiry_id, user_id, status, send_province, send_city, send_district,
         receive_province, receive_city, receive_district, logictics_code, logictics_name, logictics_id,
         indent_date, validity_date, quote_date, product_name, weight, cube, customer_description,
         logictics_description, enquiry_from, carrier_code)
       VALUES (@enquiry_id, @user_id, @status, @send_province, @send_city, @send_district,
         @receive_province, @receive_city, @receive_district, @logictics_code, @logictics_name, @logictics_id,
         @indent_date, @validity_date, @quote_date, @product_name, @weight, @cube, @customer_description,
         @logictics_description, @enquiry_from, @carrier_code)`,
    ),
    updateDraft: db.prepare(
      `UPDATE enquiries SET send_province = @send_province, send_city = @send_city,
         send_district = @send_district, receive_province = @receive_province, receive_city = @receive_city,
         receive_district = @receive_district, logictics_code = @logictics_code,
         logictics_name = @logictics_name, logictics_id = @logictics_id, indent_date = @indent_date,
         validity_date = @validity_date, product_name = @product_name, weight = @weight, cube = @cube,
         customer_description = @customer_description
       WHERE enquiry_id = @enquiry_id`,
    ),
    enquiry: db.prepare<[string], EnquiryRow>('SELECT * FROM enquiries WHERE enquiry_id = ?'),
    moveStatus: db.prepare<{ id: string; from: number; to: number }>(
      'UPDATE enquiries SET status = @to WHERE enquiry_id = @id AND status = @from',
    ),
    providerQuoted: db.prepare(
      `UPDATE enquiries SET status = @to, logictics_description = @description, quote_date = @day,
         carrier_code = CASE WHEN @carrier IS NULL THEN carrier_code ELSE @carrier END
       WHERE enquiry_id = @id AND status = @from`,
    ),
    confirmQuote: db.prepare(
      'UPDATE enquiries SET status = @to, carrier_code = @carrier WHERE enquiry_id = @id AND status = @from',
    ),
    deleteEnquiry: db.prepare('DELETE FROM enquiries WHERE enquiry_id = ? AND status = ?'),
    countEnquiries: db.prepare<EnquiryFilter, { total: number }>(
      `SELECT count(*) AS total FROM enquiries WHERE ${LIST_WHERE}`,
    ),
    listEnquiries: db.prepare<EnquiryFilter & { limit: number; offset: number }, EnquiryRow>(
      `SELECT * FROM enquiries WHERE ${LIST_WHERE}
       ORDER BY substr(indent_date, 1, 10) DESC, seq DESC LIMIT @limit OFFSET @offset`,
    ),
    insertQuote: db.prepare(
      `INSERT INTO quotes (quote_id, enquiry_id, position, carrier_code, carrier_name, price_type, distance,
         no_unit_price, unit_price, floating_fee, status, logictics_description)
       VALUES (@quote_id, @enquiry_id, @position, @carrier_code, @carrier_name, @price_type, @distance,
         @no_unit_price, @unit_price, @floating_fee, @status, @logictics_description)`,
    ),
    quotes: db.prepare<[string], QuoteRow>('SELECT * FROM quotes WHERE enquiry_id = ? ORDER BY position'),
    quote: db.prepare<[string, string], QuoteRow>(
      'SELECT * FROM quotes WHERE enquiry_id = ? AND quote_id = ?',
    ),
    deleteQuotes: db.prepare('DELETE FROM quotes WHERE enquiry_id = ?'),
    clear: TABLES_CHILD_FIRST.map((table) => db.prepare(`DELETE FROM ${table}`)),
    isEmpty: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users'),
  };

  return {
    db,
    isEmpty: (): boolean => (s.isEmpty.get()?.n ?? 0) === 0,
    clearAll: db.transaction(() => {
      for (const statement of s.clear) statement.run();
    }),
    transaction: <T>(work: () => T): T => db.transaction(work)(),

    userByMobile: (mobile: string) => s.userByMobile.get(mobile),
    userById: (id: string) => s.userById.get(id),
    insertUser: (user: UserRow) => void s.insertUser.run(user),
    keepPushTokens: (id: string, android: string, ios: string, wx: string, method: string) =>
      void s.pushTokens.run({ id, android, ios, wx, method }),

    insertToken: (token: string, userId: string, expiresAt: number) =>
      void s.insertToken.run(token, userId, expiresAt),
    token: (token: string) => s.token.get(token),
    dropExpiredTokens: (now: number) => void s.dropExpiredTokens.run(now),

    insertProvider: (row: ProviderRow & { position: number }) => void s.insertProvider.run(row),
    providers: (pattern: string | null) => s.providers.all({ pattern }),
    providerByCode: (code: string) => s.providerByCode.get(code),
    insertCarrier: (row: CarrierRow & { position: number }) => void s.insertCarrier.run(row),
    carriers: () => s.carriers.all(),

    /** The next number of the prefix's sequence, from 1. */
    nextInSequence: db.transaction((prefix: string): number => {
      s.bumpSequence.run(prefix);
      return s.sequence.get(prefix)?.last ?? 1;
    }),
    issueEnquiryId: (id: string, userId: string, at: number) => void s.issueId.run(id, userId, at),
    issuedEnquiryId: (id: string) => s.issuedId.get(id),
    /** An issued id stays spent once its enquiry is gone, so it cannot name a second enquiry. */
    forgetIssuedEnquiryId: (id: string) => void s.forgetIssuedId.run(id),

    insertEnquiry: (row: NewEnquiry) => void s.insertEnquiry.run(row),
    updateDraft: (id: string, draft: EnquiryDraft) => void s.updateDraft.run({ ...draft, enquiry_id: id }),
    enquiry: (id: string) => s.enquiry.get(id),
    /** Moves the status only from the expected one; false when the enquiry was elsewhere. */
    moveStatus: (id: string, from: number, to: number): boolean =>
      s.moveStatus.run({ id, from, to }).changes === 1,
    providerQuoted: (
      id: string,
      from: number,
      to: number,
      description: string,
      day: string,
      carrier: string | null,
    ) => s.providerQuoted.run({ id, from, to, description, day, carrier }).changes === 1,
    confirmQuote: (id: string, from: number, to: number, carrier: string): boolean =>
      s.confirmQuote.run({ id, from, to, carrier }).changes === 1,
    deleteEnquiry: (id: string, status: number): boolean => s.deleteEnquiry.run(id, status).changes === 1,
    countEnquiries: (filter: EnquiryFilter): number => s.countEnquiries.get(filter)?.total ?? 0,
    listEnquiries: (filter: EnquiryFilter, limit: number, offset: number) =>
      s.listEnquiries.all({ ...filter, limit, offset }),

    insertQuote: (row: QuoteRow) => void s.insertQuote.run(row),
    quotes: (enquiryId: string) => s.quotes.all(enquiryId),
    quote: (enquiryId: string, quoteId: string) => s.quote.get(enquiryId, quoteId),
    deleteQuotes: (enquiryId: string) => void s.deleteQuotes.run(enquiryId),
  };
}

export type Queries = ReturnType<typeof createQueries>;

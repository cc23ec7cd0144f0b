// The key indexes of the lists. A list's key is a substring test (LIKE), which no ordinary index
// serves. Each list keeps two FTS5 indexes of its searched text, both filled by triggers:
//
// - `<name>_text`, trigram-tokenised, case-sensitive over the text with its ASCII letters lowered (as
//   LIKE folds them, and no other letters): a key of three characters or more is a phrase of its
//   trigrams, found exactly where the text holds the key.
// - `<name>_grams`, every distinct one- and two-character piece of the text as a token of its own
//   (its UTF-8 in hex, behind the owner's id in hex, so one token's rows are one shipper's): a key
//   of one or two characters is one token, found exactly where the text holds it.
//
// Both are contentless (they keep tokens, not the text), so they cost a fraction of the table. The
// `_text` rows are numbered by owner and row (`ownerRowid`), so one shipper's rows are one rowid
// range. A list's own LIKE test still decides every row it shows; the indexes give the counts of a
// key over a shipper's whole list, and the candidate rows where a key is rare.
import type { Db } from '../types';

/** The shortest key the trigram index can find: three characters. */
const INDEXED_KEY_LENGTH = 3;

/** No key; a key of one or two characters (the grams index); a key of three or more (the trigram index). */
export type KeyShape = 'none' | 'scan' | 'indexed';

/** The shape a (trimmed) key takes, counted in characters: a Chinese character is one, not three bytes. */
export function keyShape(key: string): KeyShape {
  if (key === '') return 'none';
  return [...key].length >= INDEXED_KEY_LENGTH ? 'indexed' : 'scan';
}

/** ASCII letters lowered, every other character as it is: what SQLite's lower() and LIKE fold. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * The key as one FTS5 phrase of the trigram index: its characters in a row with ASCII letters lowered,
 * quotes doubled. Inside the quotes nothing is query syntax, so a key of punctuation alone is looked up
 * as text.
 */
export function phraseOf(key: string): string {
  return `"${foldAscii(key).replaceAll('"', '""')}"`;
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** The grams index's token of a key of one or two characters, for one owner. */
export function gramTokenOf(userId: string, key: string): string {
  return `"${hex(userId)}x${hex(foldAscii(key))}"`;
}

/** The token of an owner's rows whose text is longer than the grams index reads (see GRAM_TEXT_LIMIT). */
function longTextTokenOf(userId: string): string {
  return `"${hex(userId)}xlong"`;
}

/** Characters of a text that the grams index reads; a longer text is marked, and its owner's short keys scanned. */
const GRAM_TEXT_LIMIT = 2000;

/** The rowid range of one owner's rows in a `_text` index, as SQL over `@userId`. */
export const OWNER_ROWIDS = `rowid BETWEEN (SELECT ordinal FROM search_owners WHERE user_id = @userId) << 32
      AND ((SELECT ordinal FROM search_owners WHERE user_id = @userId) << 32) | 4294967295`;

/** The table's row number from a `_text` index's rowid. */
export const ROW_OF_TEXT_ROWID = 'rowid & 4294967295';

export interface TrigramIndex {
  /**
   * The indexes' common name: `<name>_text`, `<name>_grams` and their triggers `<name>_keys_insert`
   * …. An index of the first layout by the name itself (one FTS5 table over the table's own rows) is
   * dropped with its triggers and its marker table.
   */
  name: string;
  /** The table it indexes, by its INTEGER PRIMARY KEY `seq`, with the owner in `user_id`. */
  table: string;
  /**
   * The columns whose text is searched. Several are joined with a control character, which no key can
   * hold (the key readers refuse them), so no key is found across two columns.
   */
  columns: string[];
  /**
   * The columns whose change changes the searched text. SQLite never fires `UPDATE OF` for a generated
   * column, so for one that is the columns it is made of. `seq` and `user_id` are added: the indexes
   * are keyed by them.
   */
  feeding: string[];
}

/** The searched text of a row (`new`, `old`, or the table itself) as SQL. */
function textOf(columns: string[], row: string): string {
  const cols = columns.map((c) => (row ? `${row}.${c}` : c));
  return cols.length === 1 ? cols[0] : cols.join(' || char(1) || ');
}

/** The grams index's tokens of a row's text, as SQL: its distinct pieces of one and two characters. */
function gramsOf(text: string, user: string): string {
  const owner = `hex(${user}) || 'x'`;
  return `(SELECT group_concat(token, ' ') FROM (
      SELECT ${owner} || hex(lower(substr(${text}, n, 1))) AS token FROM search_positions WHERE n <= length(${text})
      UNION SELECT ${owner} || hex(lower(substr(${text}, n, 2))) FROM search_positions WHERE n < length(${text})
    )) || CASE WHEN length(${text}) > ${GRAM_TEXT_LIMIT} THEN ' ' || ${owner} || 'long' ELSE '' END`;
}

/** The `_text` rowid of a row: its owner's number in the high bits, its seq in the low. */
function ownerRowid(row: string): string {
  return `(((SELECT ordinal FROM search_owners WHERE user_id = ${row}.user_id) << 32) | ${row}.seq)`;
}

/**
 * The layout of a list's key indexes, as the numbered step of version 12 lays it: whatever key index
 * a file had for the list goes (the first layout's FTS5 table over the table's own rows, or these
 * two), then the two FTS5 tables, the triggers that keep them in step with every insert, delete and
 * update, and their build from the rows already there. The owners' numbers and the character
 * positions the grams are read at are tables shared by every list, laid once. A step's SQL never
 * changes once released: a later layout is a step of its own, with a function of its own.
 */
export function trigramIndexSchema({ name, table, columns, feeding }: TrigramIndex): string {
  const text = (row: string) => textOf(columns, row);
  const owner = (row: string) => `INSERT OR IGNORE INTO search_owners (user_id) VALUES (${row}.user_id);`;
  const add = `${owner('new')}
  INSERT INTO ${name}_text (rowid, text) VALUES (${ownerRowid('new')}, lower(${text('new')}));
  INSERT INTO ${name}_grams (rowid, grams) VALUES (new.seq, ${gramsOf(text('new'), 'new.user_id')});`;
  const remove = `DELETE FROM ${name}_text WHERE rowid = ${ownerRowid('old')};
  DELETE FROM ${name}_grams WHERE rowid = old.seq;`;
  const drops = [
    ...['insert', 'delete', 'update', 'keys_insert', 'keys_delete', 'keys_update'].map(
      (suffix) => `DROP TRIGGER IF EXISTS ${name}_${suffix};`,
    ),
    ...['', '_built', '_text', '_grams', '_keys_built'].map(
      (suffix) => `DROP TABLE IF EXISTS ${name}${suffix};`,
    ),
  ];
  return `
${drops.join('\n')}
CREATE TABLE IF NOT EXISTS search_owners (ordinal INTEGER PRIMARY KEY, user_id TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS search_positions (n INTEGER PRIMARY KEY);
INSERT INTO search_positions (n)
  SELECT value FROM (WITH RECURSIVE p(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM p WHERE value < ${GRAM_TEXT_LIMIT}) SELECT value FROM p)
  WHERE NOT EXISTS (SELECT 1 FROM search_positions);
CREATE VIRTUAL TABLE ${name}_text USING fts5(
  text, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE ${name}_grams USING fts5(
  grams, content = '', contentless_delete = 1, tokenize = 'ascii', detail = none
);
CREATE TRIGGER ${name}_keys_insert AFTER INSERT ON ${table} BEGIN
  ${add}
END;
CREATE TRIGGER ${name}_keys_delete AFTER DELETE ON ${table} BEGIN
  ${remove}
END;
CREATE TRIGGER ${name}_keys_update AFTER UPDATE OF ${['seq', 'user_id', ...feeding].join(', ')} ON ${table} BEGIN
  ${remove}
  ${add}
END;
INSERT OR IGNORE INTO search_owners (user_id) SELECT DISTINCT user_id FROM ${table};
INSERT INTO ${name}_text (rowid, text) SELECT ${ownerRowid(table)}, lower(${text(table)}) FROM ${table};
INSERT INTO ${name}_grams (rowid, grams) SELECT seq, ${gramsOf(text(table), `${table}.user_id`)} FROM ${table};
`;
}

/** A count and a page statement of a list, as better-sqlite3 prepares them. */
export interface ListStatements<P, Row> {
  count: { get(params: P): { total: number } | undefined };
  page: { all(params: P & { limit: number; offset: number }): Row[] };
}

export interface KeyedListDeps<P, Row> {
  /** The indexes' common name, as given to `trigramIndexSchema`. */
  name: string;
  /** The list's LIKE test over the filter's rows: the rows it shows, always. */
  scan: ListStatements<P, Row>;
  /** The same test over the candidates of the trigram index (`@phrase`). */
  text: ListStatements<P, Row>;
  /** The same test over the candidates of the grams index (`@token`). */
  grams: ListStatements<P, Row>;
  /** The filter's key and owner. */
  keyOf(params: P): { key: string; userId: string };
  /** True when the filter takes in every row of its owner (no status, a range around them all). */
  coversOwner(params: P): boolean;
}

/**
 * With this many candidates or more, a page is read by walking the list's own order and testing each
 * row (the rows holding the key are dense enough that the page is found within a few hundred rows);
 * with fewer, from the candidates.
 */
const WALK_FROM_CANDIDATES = 2000;

/** A filter narrower than the owner's whole list counts through its candidates up to this many. */
const COUNT_THROUGH_CANDIDATES = 20_000;

/**
 * A list's keyed count and page. The count of a key over an owner's whole list is the index's count:
 * both indexes find exactly the rows whose text holds the key, as the LIKE test does. A narrower
 * filter counts its candidates with the LIKE test, or all its rows when the key is common. Every page
 * is the LIKE test's, over its candidates or down the list's order. The indexes are asked once per
 * call: the count and the page of one call share the answer (the database cannot change in between
 * without its version moving).
 */
export function keyedList<P, Row>(db: Db, deps: KeyedListDeps<P, Row>): ListStatements<P, Row> {
  const textCount = db.prepare<[{ phrase: string; userId: string }], { n: number }>(
    `SELECT count(*) AS n FROM ${deps.name}_text WHERE ${deps.name}_text MATCH @phrase AND ${OWNER_ROWIDS}`,
  );
  const gramCount = db.prepare<[{ token: string }], { n: number }>(
    `SELECT count(*) AS n FROM ${deps.name}_grams WHERE ${deps.name}_grams MATCH @token`,
  );
  const longRows = db.prepare<[{ token: string }], { n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${deps.name}_grams WHERE ${deps.name}_grams MATCH @token LIMIT 1)`,
  );
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  type Found = { via: 'text' | 'grams'; candidates: number; extra: Record<string, string> } | { via: 'scan' };
  let last: { at: string; found: Found } | undefined;

  function found(params: P): Found {
    const { key, userId } = deps.keyOf(params);
    const at = `${changes.get()}/${dataVersion.get()}/${userId}/${key}`;
    if (last?.at === at) return last.found;
    let result: Found;
    if (keyShape(key) === 'indexed') {
      const phrase = phraseOf(key);
      result = { via: 'text', candidates: textCount.get({ phrase, userId })?.n ?? 0, extra: { phrase } };
    } else if ((longRows.get({ token: longTextTokenOf(userId) })?.n ?? 0) > 0) {
      result = { via: 'scan' };
    } else {
      const token = gramTokenOf(userId, key);
      result = { via: 'grams', candidates: gramCount.get({ token })?.n ?? 0, extra: { token } };
    }
    last = { at, found: result };
    return result;
  }

  return {
    count: {
      get(params) {
        const f = found(params);
        if (f.via === 'scan') return deps.scan.count.get(params);
        if (deps.coversOwner(params)) return { total: f.candidates };
        if (f.candidates <= COUNT_THROUGH_CANDIDATES) return deps[f.via].count.get({ ...params, ...f.extra });
        return deps.scan.count.get(params);
      },
    },
    page: {
      all(params) {
        const f = found(params);
        if (f.via === 'scan' || f.candidates >= WALK_FROM_CANDIDATES) return deps.scan.page.all(params);
        return deps[f.via].page.all({ ...params, ...f.extra });
      },
    },
  };
}

// Trigram indexes of the lists' search keys. A list's key is a substring test (LIKE), which no
// ordinary index serves; an FTS5 table with the trigram tokenizer finds the rows that hold a key of
// three characters or more, and the list's own LIKE test then decides, so the rows are exactly those
// of the test alone.

/** The shortest key the trigram index can find: three characters. */
export const INDEXED_KEY_LENGTH = 3;

/** No key; a key the LIKE test looks for row by row; a key whose candidates come from the index. */
export type KeyShape = 'none' | 'scan' | 'indexed';

/** The shape a (trimmed) key takes, counted in characters: a Chinese character is one, not three bytes. */
export function keyShape(key: string): KeyShape {
  if (key === '') return 'none';
  return [...key].length >= INDEXED_KEY_LENGTH ? 'indexed' : 'scan';
}

/**
 * The key as one FTS5 phrase: its characters in a row, quotes doubled. Inside the quotes nothing is
 * query syntax, so a key of punctuation alone is looked up as text.
 */
export function phraseOf(key: string): string {
  return `"${key.replaceAll('"', '""')}"`;
}

export interface TrigramIndex {
  /** The FTS5 table's name. */
  name: string;
  /** The table it indexes, by its INTEGER PRIMARY KEY `seq`. */
  table: string;
  /** The columns whose text is indexed (a STORED generated column among them is fine). */
  columns: string[];
  /**
   * The columns whose change changes the indexed text. SQLite never fires `UPDATE OF` for a generated
   * column, so for one that is the columns it is made of. `seq` is added: the index is keyed by it.
   */
  feeding: string[];
}

/**
 * The schema of a trigram index: the FTS5 table over the table's own rows (external content), the
 * triggers that keep it in step with every insert, delete and update, and its one-time build for a
 * database file written before the index existed (remembered in `<name>_built`).
 */
export function trigramIndexSchema({ name, table, columns, feeding }: TrigramIndex): string {
  const list = columns.join(', ');
  const values = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ');
  const add = `INSERT INTO ${name} (rowid, ${list}) VALUES (new.seq, ${values('new')});`;
  const remove = `INSERT INTO ${name} (${name}, rowid, ${list}) VALUES ('delete', old.seq, ${values('old')});`;
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(
  ${list}, content = '${table}', content_rowid = 'seq', tokenize = 'trigram'
);
CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${table} BEGIN
  ${add}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${table} BEGIN
  ${remove}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${['seq', ...feeding].join(', ')} ON ${table} BEGIN
  ${remove}
  ${add}
END;
CREATE TABLE IF NOT EXISTS ${name}_built (built INTEGER NOT NULL);
INSERT INTO ${name} (${name}) SELECT 'rebuild' WHERE NOT EXISTS (SELECT 1 FROM ${name}_built);
INSERT INTO ${name}_built (built) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM ${name}_built);
`;
}

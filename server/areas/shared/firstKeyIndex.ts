// The first layout of a list's key index, as the enquiry (version 8) and the order and waybill
// lists (version 9) laid it: one trigram FTS5 table over the table's own rows (external content),
// kept by triggers. Frozen with those steps: a later layout is a step of its own.

export interface FirstKeyIndex {
  /** The FTS5 table's name. */
  name: string;
  /** The table it indexes, by its INTEGER PRIMARY KEY `seq`. */
  table: string;
  /** The columns whose text is indexed. */
  columns: string[];
  /** The columns whose change changes the indexed text (`seq` is added). */
  feeding: string[];
}

/** The index, its triggers, and its build from the rows already there. */
export function firstKeyIndex({ name, table, columns, feeding }: FirstKeyIndex): string {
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
INSERT INTO ${name} (${name}) VALUES ('rebuild');
`;
}

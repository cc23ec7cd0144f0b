// The database handle every layer is written against: one better-sqlite3 connection.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

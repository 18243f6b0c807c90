/** A value of an SQLite column: INTEGER and REAL as numbers, TEXT as text, BLOB as bytes, NULL as null. */
export type SqliteValue = number | string | Uint8Array | null;

/** One result row by column name. */
export type SqliteRow = Readonly<Record<string, SqliteValue>>;

/** An SQLite database held in memory; nothing is ever written back to where its bytes came from. */
export interface SqliteDatabase {
  /** All rows of one statement; the `?` placeholders are bound to `parameters` in order. */
  query(sql: string, parameters?: readonly SqliteValue[]): SqliteRow[];
  close(): void;
}

export interface SqliteService {
  /** Opens the database file's bytes; fails when they are no SQLite database. */
  openDatabase(bytes: Uint8Array): Promise<SqliteDatabase>;
}

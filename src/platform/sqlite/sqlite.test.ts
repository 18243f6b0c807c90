/*
 * Builds small database files with sql.js directly and opens them through the installed SQLite
 * service, checking rows, parameters and failures. No test here installs a service, so one must be
 * in place before they run.
 */
import { describe, expect, it } from 'vitest';
import { getSqliteService } from './sqlite_platform';
import { browserSqliteWasmUrl } from './sqlite.browser';

/** A database file made by the engine itself. */
async function databaseBytesAsync(statements: string): Promise<Uint8Array> {
  const { default: initSqlJs } = await import('sql.js');
  const { createRequire } = await import('node:module');
  const require = createRequire(import.meta.url);
  // The path is resolved from the installed package, since this helper loads its own engine
  // instead of going through the service.
  const engine = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm'), useOldExtensionFunctions: false });
  const database = new engine.Database();
  database.exec(statements);
  const bytes = database.export();
  database.close();
  return bytes;
}

describe('SQLite from bytes in memory', () => {
  it('reads whole rows with every storage class and binds the placeholders', async () => {
    const bytes = await databaseBytesAsync(`
      CREATE TABLE T (Id TEXT, N INTEGER, R REAL, B BLOB, Z);
      INSERT INTO T VALUES ('a', 7, 1.5, x'0102', NULL), ('b', 8, 2.0, NULL, 'text');`);
    const database = await getSqliteService().openDatabase(bytes);
    try {
      // The first row covers text, integer, real, blob and NULL: x'0102' comes back as the bytes 1
      // and 2, and NULL as null.
      expect(database.query('SELECT * FROM T WHERE Id=?', ['a'])).toEqual([{ Id: 'a', N: 7, R: 1.5, B: new Uint8Array([1, 2]), Z: null }]);
      expect(database.query('SELECT * FROM T ORDER BY N DESC').map((row) => row.Id)).toEqual(['b', 'a']);
      // A bound text stays a value: it never becomes part of the statement.
      expect(database.query('SELECT * FROM T WHERE Id=?', ["a' OR '1'='1"])).toEqual([]);
    } finally {
      database.close();
    }
  });

  it('fails for bytes that are no database and for a table that is not there', async () => {
    // Rejects at opening, because openDatabase runs a first statement to make the engine look at
    // the bytes.
    await expect(getSqliteService().openDatabase(new TextEncoder().encode('no database at all, just some text'))).rejects.toThrow(
      /not a database/,
    );
    // Here the file is valid, so opening succeeds and only the query throws.
    const database = await getSqliteService().openDatabase(await databaseBytesAsync('CREATE TABLE A (x);'));
    expect(() => database.query('SELECT * FROM Missing')).toThrow(/no such table: Missing/);
    database.close();
  });

  it('gives the browser build the URL of the shipped .wasm', () => {
    expect(browserSqliteWasmUrl).toMatch(/sql-wasm-browser\.wasm$/);
  });
});

import type { SqlJsStatic } from 'sql.js';
import type { SqliteDatabase, SqliteRow, SqliteService, SqliteValue } from './types';

let service: SqliteService | undefined;

/** Installed by the composition root (browser entry, test setup, Node scripts). */
export function setSqliteService(newService: SqliteService | undefined): void {
  service = newService;
}

export function getSqliteService(): SqliteService {
  if (!service) throw new Error('No SQLite service is installed');
  return service;
}

/**
 * SQLite compiled to WebAssembly (sql.js), the same engine in Node and in the browser. The library
 * and its .wasm are loaded at the first open, never before: only restoring an old backup needs them.
 */
export class SqlJsSqliteService implements SqliteService {
  private _engine: Promise<SqlJsStatic> | undefined;

  /** `locateWasm` gives where the engine's .wasm is: a file path in Node, a URL in the browser. */
  constructor(private readonly locateWasm: () => string) {}

  async openDatabase(bytes: Uint8Array): Promise<SqliteDatabase> {
    const engine = await this._loadEngine();
    const database = new engine.Database(bytes);
    try {
      // The bytes are only looked at by the first statement: a file that is no database fails here.
      database.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      database.close();
      throw error;
    }
    return new SqlJsDatabase(database);
  }

  private _loadEngine(): Promise<SqlJsStatic> {
    this._engine ??= (async () => {
      const module = await import('sql.js');
      const initSqlJs = module.default;
      return initSqlJs({ locateFile: () => this.locateWasm(), useOldExtensionFunctions: false });
    })();
    // A failed load (offline before the precache was filled, say) is tried again next time.
    this._engine.catch(() => (this._engine = undefined));
    return this._engine;
  }
}

type SqlJsDatabaseHandle = InstanceType<SqlJsStatic['Database']>;

class SqlJsDatabase implements SqliteDatabase {
  constructor(private readonly database: SqlJsDatabaseHandle) {}

  query(sql: string, parameters: readonly SqliteValue[] = []): SqliteRow[] {
    const statement = this.database.prepare(sql);
    try {
      statement.bind([...parameters]);
      const rows: SqliteRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  close(): void {
    this.database.close();
  }
}

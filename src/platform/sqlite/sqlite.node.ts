import { createRequire } from 'node:module';
import { SqlJsSqliteService, setSqliteService } from './sqlite_platform';

const require = createRequire(import.meta.url);

/** sql.js with the .wasm of the installed package. */
export function installNodeSqlite(): void {
  setSqliteService(new SqlJsSqliteService(() => require.resolve('sql.js/dist/sql-wasm.wasm')));
}

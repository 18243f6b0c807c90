import sqlJsWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { SqlJsSqliteService, setSqliteService } from './sqlite_platform';

/** The URL the build gives the engine's .wasm; the service worker precaches it, so a restore works offline. */
export const browserSqliteWasmUrl: string = sqlJsWasmUrl;

/** sql.js fetching the .wasm shipped beside the app. */
export function installBrowserSqlite(): void {
  setSqliteService(new SqlJsSqliteService(() => browserSqliteWasmUrl));
}

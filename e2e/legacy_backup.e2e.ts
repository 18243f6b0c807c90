/*
 * Checks that the SQLite engine, needed to restore an older backup, is loaded late and still works
 * offline. The first test reads the build output in `dist`, which must exist before the run, and
 * needs no browser. The second waits until the engine is precached and a service worker controls
 * the page, then cuts the network and restores a backup made from the fixture. A log of the
 * responses shows when the engine was fetched and from where.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { legacyDatabaseAsync, standardFiles, standardTables } from '../src/data/import/data/data_importer4_0/legacy_backup.fixture.node';
import { firstLoadChunks } from './first_load';
import { findChromium, useSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
/**
 * Matches the engine's script as well as its .wasm, whatever stands between the fixed part of the
 * name and the extension.
 */
const sqlite = /sql-wasm-browser-[^/]*\.(wasm|js)$/;

describe('restoring a backup of the older generation', () => {
  it('keeps the SQLite engine out of the first load, and ships and precaches its .wasm', () => {
    expect(firstLoadChunks().filter((chunk) => sqlite.test(chunk.path))).toEqual([]);
    const wasm = readdirSync('dist/assets').filter((name) => /^sql-wasm-browser-.*\.wasm$/.test(name));
    // Exactly one, because the next check looks up `wasm[0]` in the service worker; a leftover
    // from another build would make that choice arbitrary.
    expect(wasm).toHaveLength(1);
    expect(readFileSync('dist/sw.js', 'utf8')).toContain(`assets/${wasm[0]}`);
  });

  describe.skipIf(!chromiumPath)('in Chromium (dev gallery, phone 400 × 800)', () => {
    const session = useSession(shots);

    it('restores offline, fetching the precached .wasm only when the backup is picked', async () => {
      const page = await session.context.newPage();
      await page.setViewportSize({ width: 400, height: 800 });
      await page.goto(`${session.baseUrl}?dev=gallery`);
      await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The precache fills in the background after the worker is ready.
      await page.waitForFunction(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        // The pattern is written out again because this function runs in the page, where `sqlite`
        // does not exist. A count of 1 means that the script or the .wasm is still to come.
        return urls.filter((url) => /sql-wasm-browser-[^/]*\.(wasm|js)$/.test(url)).length === 2;
      });
      // A page loaded before its worker took over may stay uncontrolled until it is reloaded, and
      // offline it would then get nothing from the precache.
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.getByRole('heading', { name: 'dev gallery' }).waitFor();

      const fetched: { url: string; fromServiceWorker: boolean }[] = [];
      // Attached after the precache is complete, so the log holds what the page asks for from here
      // on.
      page.on('response', (response) => fetched.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() }));
      const database = await legacyDatabaseAsync(standardTables());
      const backup = Buffer.from(zipSync({ version: new TextEncoder().encode('40'), 'Tavrin.db': database, ...standardFiles() }));
      expect(fetched.filter((entry) => sqlite.test(entry.url))).toEqual([]);

      await session.context.setOffline(true);
      try {
        await page.getByLabel('restore a backup').setInputFiles({ name: 'old.dat', mimeType: 'application/octet-stream', buffer: backup });
        // Waits for either outcome, so a failed restore shows its message in the comparison below
        // instead of running into the timeout.
        await page.getByText(/^restored: |^restore failed/).waitFor({ timeout: 30_000 });
        await page.getByText(/^restored: |^restore failed/).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${shots}/legacy-restore.png` });
        expect(await page.getByText(/^restored: |^restore failed/).textContent()).toBe('restored: Car, Van; 6 events');
      } finally {
        // Runs after a failure too, so the context is not left offline.
        await session.context.setOffline(false);
      }
      const engine = fetched.filter((entry) => sqlite.test(entry.url));
      // The engine's script and its .wasm, both only now and both from the precache.
      expect(new Set(engine.map((entry) => entry.url.split('.').pop()))).toEqual(new Set(['js', 'wasm']));
      // The loop cannot pass on an empty list, as the check above has already required both kinds
      // of file.
      for (const entry of engine) expect(entry.fromServiceWorker).toBe(true);
      await page.close();
    });
  });
});

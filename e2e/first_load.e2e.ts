/*
 * Guards what the app loads at its start, in two ways. The first test reads the built files from
 * disk and adds up their compressed sizes; the others start the app in Chromium with a fresh
 * session each and record the requests it makes. Those sessions are closed in a finally block, so
 * a failed expectation leaves no browser behind.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_GZIP_BUDGET, describeChunks, firstLoadChunks } from './first_load';
import { findChromium, startSession } from './harness';

describe('first load of the built app', () => {
  it('stays within the JavaScript budget before the first screen', () => {
    const chunks = firstLoadChunks();
    // With no chunks found the sum would be 0 and the budget would pass without having measured
    // anything.
    expect(chunks.length).toBeGreaterThan(0);
    const total = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    const report = describeChunks(chunks);
    console.log(report);
    // A total equal to the budget still passes. The budget is 350 × 1024 = 358,400 bytes, which
    // the message divides back to 350 KB.
    if (total > FIRST_LOAD_GZIP_BUDGET) {
      expect.fail(`The JavaScript loaded before the first screen exceeds ${FIRST_LOAD_GZIP_BUDGET / 1024} KB gzip.\n${report}`);
    }
    // The cloud SDK is its own chunk, fetched only when a configured cloud is first used.
    expect(chunks.map((chunk) => chunk.path).filter((path) => path.includes('firebase'))).toEqual([]);
  });

  const chromiumPath = findChromium();
  it.skipIf(!chromiumPath)('fetches no cloud SDK script at a cold start of the local-only app', async () => {
    const session = await startSession(chromiumPath!);
    try {
      const requested: string[] = [];
      // Attached to the context before a page exists, so it hears the very first request, and not
      // just those of one page.
      session.context.on('request', (request) => requested.push(request.url()));
      const page = await session.context.newPage();
      await page.goto(session.baseUrl);
      await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
      // The service worker installs and precaches after the first screen; its fetches count too.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForLoadState('networkidle');
      const scripts = requested.filter((url) => url.endsWith('.js'));
      // Makes sure scripts were recorded at all; otherwise the empty result expected below would
      // mean nothing.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((url) => /firebase|firestore|gstatic/i.test(url))).toEqual([]);
      // Goes beyond scripts: every recorded request, whatever its type, must start with the app's
      // own base URL.
      expect(requested.filter((url) => !url.startsWith(session.baseUrl))).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it.skipIf(!chromiumPath)("fetches the device locale's texts before the first screen, and falls back to English without them", async () => {
    const session = await startSession(chromiumPath!, { locale: 'de-DE' });
    try {
      const page = await session.context.newPage();
      await page.setViewportSize({ width: 400, height: 800 });
      const requested: string[] = [];
      // Listens to the page alone here, since the service worker's precaching would bring in other
      // languages' tables.
      page.on('request', (request) => requested.push(request.url()));
      await page.goto(session.baseUrl);
      await page.getByText('Willkommen bei Tavrin').waitFor();
      await page.screenshot({ path: 'e2e/screenshots/first-load-de.png' });
      // Before the service worker precaches every chunk, the page itself asked for the German tables only.
      const tables = requested.filter((url) => /\/strings_[a-z_]+-[^/]*\.js$/.test(url)).map((url) => /strings_[a-z_]+/.exec(url)![0]);
      // The set removes repeated requests for the same table. A file such as
      // "/strings_de_de-abc.js" is cut to "strings_de_de", so the hash in its name does not
      // matter.
      expect([...new Set(tables)].sort()).toEqual(['strings_de_de']);
    } finally {
      await session.close();
    }
    // A second session is needed because the first has already loaded the German table and could
    // serve it from a cache.
    const failing = await startSession(chromiumPath!, { locale: 'de-DE' });
    try {
      // The route is in place before the page opens, so the first attempt to load the table
      // already fails. The welcome text must then appear in English although the locale is still
      // German.
      await failing.context.route(/\/strings_de_de-[^/]*\.js$/, (route) => route.abort());
      const page = await failing.context.newPage();
      await page.setViewportSize({ width: 400, height: 800 });
      await page.goto(failing.baseUrl);
      await page.getByText('Welcome to Tavrin').waitFor();
      await page.screenshot({ path: 'e2e/screenshots/first-load-de-fallback.png' });
    } finally {
      await failing.close();
    }
  });
});

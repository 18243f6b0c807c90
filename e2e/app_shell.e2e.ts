/*
 * Loads the app's page in a real Chromium, cuts the network, and loads it again from what the
 * service worker has cached. One session is started before the test and closed after it, and
 * without a Chromium the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startSession, type E2eSession } from './harness';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('End-to-end tests skipped: no Chromium found on PATH (chromium) or at CHROME_PATH.');
}

describe.skipIf(!chromiumPath)('app shell in Chromium', () => {
  let session: E2eSession;

  beforeAll(async () => {
    console.log(`End-to-end tests run in ${chromiumPath}`);
    session = await startSession(chromiumPath!);
  });

  afterAll(async () => {
    // `session` is still unassigned when `startSession` threw, hence the optional call.
    await session?.close();
  });

  it('loads with the title Tavrin and reloads offline', async () => {
    const page = await session.context.newPage();
    await page.goto(session.baseUrl);
    expect(await page.title()).toBe('Tavrin');
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();

    // The service worker must control the page and have its precache ready before going offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before the worker took over can stay uncontrolled; loading it once more
    // then goes through the worker.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await session.context.setOffline(true);
    await page.reload();
    expect(await page.title()).toBe('Tavrin');
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await session.context.setOffline(false);
  });
});

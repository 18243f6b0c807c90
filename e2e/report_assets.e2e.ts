/*
 * Checks in Chromium that the service worker stores two Open Sans fonts and still delivers them
 * without a network, and that their licence text is served. The test waits for the worker, then
 * for the cached files, then for control of the page, and goes offline last; an earlier switch
 * could cut off the downloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startSession, type E2eSession } from './harness';

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)('report fonts in Chromium', () => {
  let session: E2eSession;

  beforeAll(async () => {
    session = await startSession(chromiumPath!);
  });

  afterAll(async () => {
    // If startSession failed, session is undefined, and the optional call keeps a second error
    // from joining the first.
    await session?.close();
  });

  it('precaches both Open Sans files, serves them offline and ships their licence', async () => {
    const page = await session.context.newPage();
    await page.goto(session.baseUrl);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const licence = await page.evaluate(async () => (await fetch('licenses/OpenSans-LICENSE.txt')).text());
    expect(licence).toContain('Apache License');

    // The precache fills in the background after the worker is ready.
    await page.waitForFunction(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /OpenSans-(Regular|Bold)-[^/]*\.ttf/.test(url)).length === 2;
    });
    const fontUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /OpenSans-(Regular|Bold)-[^/]*\.ttf/.test(url)).map((url) => new URL(url).pathname);
    });
    // A page loaded before the worker took over may be uncontrolled, and its requests would bypass
    // the worker; a reload puts it under control.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await session.context.setOffline(true);
    try {
      const heads = await page.evaluate(async (urls) => {
        const result: number[][] = [];
        // Fetches each path while offline and keeps its first four bytes, enough to tell a font
        // from an error page.
        for (const url of urls) result.push([...new Uint8Array(await (await fetch(url)).arrayBuffer()).subarray(0, 4)]);
        return result;
      }, fontUrls);
      // The TrueType tag 00 01 00 00 opens both files.
      expect(heads).toEqual([
        [0, 1, 0, 0],
        [0, 1, 0, 0],
      ]);
    } finally {
      await session.context.setOffline(false);
      await page.close();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_GZIP_BUDGET, describeChunks, firstLoadChunks } from './first_load';
import { findChromium, startSession } from './harness';

describe('first load of the built app', () => {
  it('stays within the JavaScript budget before the first screen', () => {
    const chunks = firstLoadChunks();
    expect(chunks.length).toBeGreaterThan(0);
    const total = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    const report = describeChunks(chunks);
    console.log(report);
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
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((url) => /firebase|firestore|gstatic/i.test(url))).toEqual([]);
      expect(requested.filter((url) => !url.startsWith(session.baseUrl))).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

// Start times of the built app in Chromium: from navigation to the first screen's text.
import type { BrowserContext } from 'playwright-core';

/** Notes, in the page, when a heading first shows text: milliseconds since navigation began. */
function recordFirstText(): void {
  const record = (): boolean => {
    const heading = document.querySelector('h1, h2, [role="heading"]');
    if (!heading?.textContent?.trim()) return false;
    (window as unknown as { __firstTextAt: number }).__firstTextAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (record()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Opens the app in a new page of the context and answers when its first screen's text showed. */
export async function measureStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(recordFirstText);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstTextAt?: number }).__firstTextAt !== undefined);
  const at = await page.evaluate(() => (window as unknown as { __firstTextAt: number }).__firstTextAt);
  await page.close();
  return at;
}

/**
 * The cold start in the context's fresh profile, then the warm one: after the service worker has
 * installed and cached the app, a second start from that cache.
 */
export async function measureColdAndWarmStart(context: BrowserContext, url: string): Promise<{ cold: number; warm: number }> {
  const cold = await measureStart(context, url);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle');
  await page.close();
  const warm = await measureStart(context, url);
  return { cold, warm };
}

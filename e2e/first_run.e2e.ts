/*
 * Runs the app's first start in Chromium without a network, once at phone and once at tablet size.
 * Each suite loads the app online a single time, lets the service worker take over and then goes
 * offline, so the screens that follow have to come from what the worker stored. The phone tests
 * walk in order from the consent through the welcome page to the demo vehicle and a second tab,
 * sharing one page and profile. The tablet suite has its own session, so it meets the consent
 * again, and it measures the cards around the contents.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // Lets transitions end before the picture and the accessibility check; the spinner below is
  // captured without this helper because of the delay.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/first-run-${name}.png` });
  await expectAccessible(page, `first-run-${name}`);
}

/** Loads the app once online, waits until its service worker controls the page, then cuts the network. */
async function openOffline(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(session.baseUrl);
  await page.evaluate(async () => {
    // Resolves once a worker is active for the page, which does not yet mean that it controls this
    // page.
    await navigator.serviceWorker.ready;
  });
  // A page that was loaded before its worker became active can remain uncontrolled; a reload then
  // goes through the worker. If the worker has already taken over, the reload is skipped.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Applies to the whole context, so a tab opened later is offline as well. Cutting the network
  // before the worker has control would make the reload below fail.
  await session.context.setOffline(true);
  await page.reload();
  return page;
}

/** The nearest raised box around `locator`: its size and the page background behind it. */
async function cardAround(locator: Locator): Promise<{ width: number; height: number; background: string }> {
  return locator.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    // Climbs from the element through its ancestors, itself included, to the first one with a
    // shadow. That box counts as the card.
    while (node && getComputedStyle(node).boxShadow === 'none') node = node.parentElement;
    if (!node) throw new Error('no raised box');
    const box = node.getBoundingClientRect();
    let behind: HTMLElement | null = node.parentElement;
    // Fully transparent ancestors are passed over, as the colour seen behind the card comes from
    // the first one that paints a background. If none does, the result is an empty string.
    while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)') behind = behind.parentElement;
    return { width: box.width, height: box.height, background: behind ? getComputedStyle(behind).backgroundColor : '' };
  });
}

describe.skipIf(!chromiumPath)('first run in Chromium, offline, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openOffline(session, { width: 400, height: 800 });
  });

  afterAll(async () => {
    // The optional chaining keeps this clean-up from throwing when no session was set up.
    await session?.context.setOffline(false);
  });

  it('asks for the consent first; Accept follows the agreement box', async () => {
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await page.getByText('Welcome to Tavrin').waitFor();
    await page.getByText('Before continuing, you need to accept the terms and conditions and the privacy policy:').waitFor();
    await page.getByRole('link', { name: 'terms and conditions' }).waitFor();
    await page.getByRole('link', { name: 'privacy policy' }).waitFor();
    await page.getByText('Help improve application by sending anonymous usage statistics').waitFor();
    const accept = page.getByRole('button', { name: 'Accept' });
    const agreement = page.getByRole('checkbox', { name: /I agree to the terms and conditions/ });
    const statistics = page.getByRole('checkbox', { name: 'Help improve application by sending anonymous usage statistics' });
    // Both boxes start unticked, and the statistics box stays so for the rest of the run: consent
    // to the terms alone is enough to go on.
    expect([await agreement.isChecked(), await statistics.isChecked()]).toEqual([false, false]);
    expect(await accept.isDisabled()).toBe(true);
    await shot(page, 'phone-consent');

    await agreement.check();
    expect(await accept.isEnabled()).toBe(true);
    // Unticking shows that the button follows the box both ways, and is not simply unlocked by the
    // first tick.
    await agreement.uncheck();
    expect(await accept.isDisabled()).toBe(true);
    await agreement.check();
    await shot(page, 'phone-consent-ticked');
    await accept.click();

    await page.getByText('Add a new vehicle to get started.').waitFor();
    await page.getByRole('button', { name: 'Add a new vehicle' }).waitFor();
    await page.getByRole('button', { name: 'Import data' }).waitFor();
    await page.getByRole('button', { name: 'Demo vehicle' }).waitFor();
    expect(await page.getByText('Welcome to Tavrin').count()).toBe(0);
    await shot(page, 'phone-welcome');
  });

  it('opens the vehicle form and the import page, and comes back', async () => {
    await page.getByRole('button', { name: 'Add a new vehicle' }).click();
    // Without the exact match any heading that contains "vehicle" would do, since names match by
    // substring and ignore case.
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await shot(page, 'phone-add-vehicle');
    await page.goBack();
    await page.getByRole('button', { name: 'Import data' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    await page.goBack();
    // Leaves the welcome page open, where the next test expects the "Demo vehicle" button.
    await page.getByText('Add a new vehicle to get started.').waitFor();
  });

  it('creates the demo vehicle behind a spinner and shows its home page, also after a reload', async () => {
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await page.getByRole('progressbar').waitFor();
    // Taken directly, because the pause in `shot` could outlast the spinner.
    await page.screenshot({ path: `${shots}/first-run-phone-demo-spinner.png` });
    await page.getByRole('tab', { name: 'Events' }).waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await shot(page, 'phone-home');

    // The network is still off, so the vehicle and the accepted consent must both come from what
    // is stored on the device.
    await page.reload();
    await page.getByRole('tab', { name: 'Events' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Before continuing, you need to accept').count()).toBe(0);
    await shot(page, 'phone-home-reloaded');
  });

  it('says in a second tab, offline too, that the app is open in another one, without an error dialog', async () => {
    // Opened in the same context, so it shares storage and service worker with the first page,
    // which is still open and makes this the second tab.
    const second = await session.context.newPage();
    await second.setViewportSize({ width: 400, height: 800 });
    await second.goto(session.baseUrl);
    await second.getByText('Tavrin is open in another tab or window.').waitFor();
    await second.getByRole('button', { name: 'Use it here' }).waitFor();
    // The message has to be part of the page itself; the count is taken after its text and button
    // have appeared.
    expect(await second.getByRole('dialog').count()).toBe(0);
    await shot(second, 'phone-second-tab');
    await second.close();
  });
});

describe.skipIf(!chromiumPath)('first run in Chromium, offline, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openOffline(session, { width: 1024, height: 768 });
  });

  afterAll(async () => {
    await session?.context.setOffline(false);
  });

  it('shows the consent and welcome contents in raised cards of at most 400 × 600 on light blue', async () => {
    const welcome = page.getByText('Welcome to Tavrin');
    // Must come first, because the measurement needs the text in place.
    await welcome.waitFor();
    const consentCard = await cardAround(welcome);
    expect(consentCard.width).toBeLessThanOrEqual(400);
    expect(consentCard.height).toBeLessThanOrEqual(600);
    // Computed colours are reported in this rgb form, so the comparison is one of exact strings; a
    // slightly different shade fails.
    expect(consentCard.background).toBe('rgb(51, 181, 229)');
    await shot(page, 'tablet-consent');

    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await page.getByRole('button', { name: 'Accept' }).click();
    const text = page.getByText('Add a new vehicle to get started.');
    await text.waitFor();
    // Measured again because the welcome contents replace the consent and may sit in a card of
    // another size. The same limits apply: 400 wide and 600 high within the 1024 × 768 viewport.
    const welcomeCard = await cardAround(text);
    expect(welcomeCard.width).toBeLessThanOrEqual(400);
    expect(welcomeCard.height).toBeLessThanOrEqual(600);
    expect(welcomeCard.background).toBe('rgb(51, 181, 229)');
    await shot(page, 'tablet-welcome');
  });
});

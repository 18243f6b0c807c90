/*
 * Drives the app in several pages of one browser context and checks that a single tab at a time
 * works with the data while another shows an "in use" page. The first suite is one story told over
 * several tests: its tabs live in shared variables, so each test starts from where the previous
 * one left the app and the order matters. The second suite puts a plain page in the holder's
 * place, one that keeps the lock and answers nothing. Both are skipped when no Chromium is found.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
const phone = { width: 400, height: 800 };
const inUseText = 'Tavrin is open in another tab or window.';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets transitions end, so that the picture and the accessibility check after it see
  // the same settled screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/second-tab-${name}.png` });
  await expectAccessible(page, `second-tab-${name}`);
}

async function type(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  await field.click();
  await field.fill(text);
  // Tab moves the focus on, as a user would, so whatever the form does when a field loses focus
  // happens before the next field is filled.
  await field.press('Tab');
}

/** The app's home page with the demo vehicle's events. */
async function waitForApp(page: Page): Promise<void> {
  // Playwright matches names by substring and without regard to case unless `exact` is set, so
  // other buttons with "add" in their name would match too.
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
}

async function waitForInUsePage(page: Page): Promise<void> {
  await page.getByText(inUseText).waitFor({ timeout: 30_000 });
  // The text alone is not enough: the page can show this button disabled, as it does once the
  // other tab fails to answer. Waiting for an enabled one means the caller may click at once.
  await page.getByRole('button', { name: 'Use it here' }).and(page.locator(':enabled')).waitFor({ timeout: 30_000 });
}

describe.skipIf(!chromiumPath)('the app in two tabs of one browser, phone 400 × 800', () => {
  const session = useSession(shots);
  let first: Page;
  let second: Page;

  beforeAll(async () => {
    first = await openPastConsent(session, phone);
    await first.getByRole('button', { name: 'Demo vehicle' }).click();
    await waitForApp(first);
  });

  it('a second tab shows that the app is open in another one', async () => {
    // The new page has to come from the same context, because pages of different contexts share
    // neither storage nor locks and would not compete.
    second = await session.context.newPage();
    await second.setViewportSize(phone);
    await second.goto(session.baseUrl);
    await waitForInUsePage(second);
    await second.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await second.getByText('Only one tab or window at a time can use the data on this device.').waitFor();
    expect(await second.getByRole('dialog').count()).toBe(0);
    await shot(second, 'phone-in-use');
    await second.setViewportSize({ width: 1024, height: 768 });
    await shot(second, 'tablet-in-use');
    // The next test goes on with this page and takes phone pictures of it, so the tablet size must
    // not stay.
    await second.setViewportSize(phone);
  });

  it('"Use it here" moves the app there with a refuel saved before the move; the first tab shows the page', async () => {
    await first.getByRole('button', { name: 'Add', exact: true }).click();
    await first.getByRole('menuitem', { name: 'Refuel' }).click();
    await first.getByRole('heading', { name: 'Refuel' }).waitFor();
    await type(first, 'Odometer', '99000');
    await type(first, 'Amount', '40');
    await type(first, 'Price', '1.5');
    await first.getByLabel('Location', { exact: true }).fill('Handoff lane 7, Springfield');
    await first.getByRole('button', { name: 'Save' }).click();
    // The form's heading going away shows that the form has closed; the entry is then looked for
    // at the top of the list before the other tab takes over.
    await first.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await first.getByRole('listitem').first().getByText(/Handoff lane 7/).first().waitFor();

    await second.getByRole('button', { name: 'Use it here' }).click();
    await waitForApp(second);
    await second.getByRole('listitem').first().getByText(/Handoff lane 7/).first().waitFor();
    expect(await second.getByText(inUseText).count()).toBe(0);
    await shot(second, 'phone-moved-here');

    await waitForInUsePage(first);
    // `count()` answers at once without waiting, so it proves absence only after the wait above
    // has seen the new page in place.
    expect(await first.getByRole('button', { name: 'Add', exact: true }).count()).toBe(0);
    expect(await first.getByRole('dialog').count()).toBe(0);
    await shot(first, 'phone-let-go');
  });

  it('moves back to the first tab, and the second one shows the page', async () => {
    await first.getByRole('button', { name: 'Use it here' }).click();
    await waitForApp(first);
    await first.getByRole('listitem').first().getByText(/Handoff lane 7/).first().waitFor();
    await waitForInUsePage(second);
    expect(await second.getByRole('dialog').count()).toBe(0);
    await shot(first, 'phone-moved-back');
  });

  it('a tab that opens after the holder closed starts straight into the app', async () => {
    // The first tab took the app back in the test before, so closing it frees the data. The second
    // tab stays open on its "in use" page and must not keep the third from starting.
    await first.close();
    const third = await session.context.newPage();
    await third.setViewportSize(phone);
    await third.goto(session.baseUrl);
    await waitForApp(third);
    expect(await third.getByText(inUseText).count()).toBe(0);
    await third.getByRole('listitem').first().getByText(/Handoff lane 7/).first().waitFor();
    await shot(third, 'phone-after-holder-closed');
  });
});

describe.skipIf(!chromiumPath)('a holder of the data that never answers, phone 400 × 800', () => {
  const session = useSession(shots);

  it('says that the other tab does not respond, and moves in once that tab is closed', async () => {
    // A page of the app's origin that takes the data's lock and never lets go, as a hung or older tab would.
    const holder = await session.context.newPage();
    // Web locks are shared per origin, so the page must be loaded from the app's own address
    // before it asks for the lock.
    await holder.goto(`${session.baseUrl}icon.svg`);
    await holder.evaluate(() => {
      // The lock is held until the callback's promise settles, which this one never does, so only
      // closing the page releases it. The request is not awaited, since `evaluate` would then hang
      // as well. The name must equal the one the app asks for, or the app would start without a
      // conflict.
      void navigator.locks.request('tavrin:/', () => new Promise(() => undefined));
    });

    const page = await session.context.newPage();
    await page.setViewportSize(phone);
    await page.goto(session.baseUrl);
    await waitForInUsePage(page);
    await page.getByRole('button', { name: 'Use it here' }).click();
    await page.getByText('The other tab or window does not respond. Close it to use the app here.').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Use it here' }).isDisabled()).toBe(true);
    await shot(page, 'phone-other-tab-silent');

    await holder.close();
    // Nobody has accepted the terms in this session, so the app's arrival shows as the consent
    // checkbox, not as the home page with its "Add" button.
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(inUseText).count()).toBe(0);
    await shot(page, 'phone-moved-after-silent-tab-closed');
  });
});

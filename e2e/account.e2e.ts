/*
 * Walks through consent, the welcome page and the account page in a real browser, first at phone
 * size and then at tablet size. Both tests open their pages in one shared browser context, so the
 * consent accepted in the first is still stored in the second, and the order of the two matters.
 * At the main stops shot saves a picture and runs the accessibility check, which makes a violation
 * fail the walk too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

// The build under test has no cloud configuration: the local user counts as anonymous, so no
// sign-up page shows, and a sign-in answers that the cloud is not configured.

const chromiumPath = findChromium();
/**
 * A path relative to the working directory. The accessibility check writes its pictures to the
 * same folder through a path of its own, so changing this one alone would separate the two sets.
 */
const shots = 'e2e/screenshots';

/**
 * Takes the picture before the accessibility check, because that check switches the app to its
 * other theme for a while. It puts the theme back before returning, so the walk goes on with the
 * page as it was.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/account-${name}.png` });
  await expectAccessible(page, `account-${name}`);
}

async function open(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await session.context.newPage();
  // Sized before loading, so the app's first layout is already the one under test.
  await page.setViewportSize(viewport);
  await page.goto(session.baseUrl);
  return page;
}

describe.skipIf(!chromiumPath)('account in Chromium, local-only build', () => {
  const session = useSession(shots);

  it('phone 400 × 800: consent, the welcome page, then the account page from the drawer', async () => {
    const page = await open(session, { width: 400, height: 800 });
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await shot(page, 'phone-consent');
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Add a new vehicle to get started.').waitFor();
    // count() does not wait, so an absence means something only once the page is drawn; the
    // waitFor above sees to that.
    expect(await page.getByRole('button', { name: 'Sign up later' }).count()).toBe(0);
    await shot(page, 'phone-welcome');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Tavrin' }).waitFor();
    await shot(page, 'phone-drawer');
    await page.getByRole('button', { name: 'Account' }).click();

    await page.getByRole('heading', { name: 'Account' }).waitFor();
    await page.getByText('Not signed in.').waitFor();
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    await google.waitFor();
    // boundingBox gives null for an element that is not visible; the waitFor before it is what
    // allows the non-null assertion.
    expect((await google.boundingBox())!.height).toBeGreaterThanOrEqual(36);
    expect(await page.getByRole('button', { name: 'Sign in with Apple' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Show menu' }).count()).toBe(0);
    expect(await page.getByText(/Last sync/).count()).toBe(0);
    await shot(page, 'phone-account-page');

    await google.click();
    const dialog = page.getByRole('dialog', { name: 'Sign in' });
    await dialog.waitFor();
    await dialog.getByText('Cloud sync is not configured in this version of the app.').waitFor();
    await shot(page, 'phone-sign-in-not-configured');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Waits until the dialog has left the DOM, so that the steps after it act on the page and not
    // on one still closing.
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Not signed in.').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Add a new vehicle to get started.').waitFor();
    await page.close();
  });

  it('tablet 1024 × 768: the account page is a dialog with a close button, and a click outside closes it', async () => {
    const page = await open(session, { width: 1024, height: 768 });
    // The consent was given in the phone's tab of the same profile.
    await page.getByText('Add a new vehicle to get started.').waitFor();
    await shot(page, 'tablet-welcome');
    await page.getByRole('button', { name: 'Account' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Account' }).waitFor();
    await dialog.getByText('Not signed in.').waitFor();
    await dialog.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    const size = (await dialog.boundingBox())!;
    // Rounded because the browser may report fractions of a pixel.
    expect([Math.round(size.width), Math.round(size.height)]).toEqual([480, 600]);
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    await shot(page, 'tablet-account-dialog');

    // Clicks a bare viewport position, 24 px from the right edge and 20 px from the top, and not a
    // locator. It has to stay outside the dialog if the viewport or the dialog's size changes.
    await page.mouse.click(1000, 20);
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Add a new vehicle to get started.').waitFor();

    // The close button closes it too.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shot(page, 'tablet-after-close');
    await page.close();
  });
});

/*
 * Drives the app in Chromium at phone size through the life of one refuel event, then through the
 * type filter and the Trips tab. The tests share one page and one profile and depend on their
 * order: the first adds the refuel at 99,000 mi, the second opens, edits and deletes it, and each
 * later test starts from the screen the previous one left. Steps wait for visible text or roles
 * before anything is read, because counts and inner texts are taken at once, without waiting.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The fixed pause gives running transitions time to finish, so the picture and the check after it
 * see a settled screen. The check is awaited, so a shot can fail the test that takes it.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/event-lists-${name}.png` });
  await expectAccessible(page, `event-lists-${name}`);
}

/** A fresh profile through the first run: the consent, then the demo vehicle's home page. */
async function openWithDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(session.baseUrl);
  await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  // The exact match matters: names match by substring otherwise, and the welcome page's "Add a new
  // vehicle" would satisfy the wait before the demo vehicle exists. Creating it may take a while,
  // hence the 30 seconds.
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Replaces whatever the field held, then leaves it with Tab, so that handlers which run on blur
 * have fired before the next field is touched. A string label matches as a case-insensitive
 * substring.
 */
async function type(page: Page, label: string | RegExp, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  await field.click();
  await field.fill(text);
  await field.press('Tab');
}

describe.skipIf(!chromiumPath)('event lists in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  // Assigned once in beforeAll and shared by the tests, so a failure midway leaves the later ones
  // on an unexpected screen.
  let page: Page;

  beforeAll(async () => {
    page = await openWithDemoVehicle(session, { width: 400, height: 800 });
  });

  it('shows the vehicle header over the rows; a new refuel is the top row with its texts', async () => {
    await page.getByRole('heading', { name: 'Demo vehicle' }).waitFor();
    await page.getByRole('listitem').first().waitFor();
    await shot(page, 'phone-events');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor();
    await type(page, 'Odometer', '99000');
    await type(page, 'Amount', '40');
    await type(page, 'Price', '1.5');
    await page.getByLabel('Location', { exact: true }).fill('Main street 5, Springfield');
    await page.getByRole('button', { name: 'Save' }).click();
    // The form has to be gone before the first list item is taken for the new row.
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });

    const top = page.getByRole('listitem').first();
    // Waiting for the address inside the top row proves that the new refuel has arrived there;
    // reading the text earlier could catch the old first row.
    await top.getByText(/Main street 5/).first().waitFor();
    const text = await top.innerText();
    const today = new Date().toLocaleDateString('en-US');
    // The total was never typed: 40 gal × 1.5 $/gal gives $60.00. The other parts show the row's
    // formats, such as 99000 typed and "99,000 mi" shown, or 40 as "40.000 gal".
    for (const part of ['Refuel', 'Main street 5', '99,000 mi', today, '$60.00', '40.000 gal', '1.500 $/gal']) expect(text).toContain(part);
    await shot(page, 'phone-events-new-refuel');
  });

  it('opens the refuel read-only; an edit shows on the page; deleting closes it once and the row goes', async () => {
    // Relies on the refuel of the test before still being the top row.
    await page.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('heading', { name: 'Refuel', level: 1 }).waitFor();
    // Each label stands over its value; the location's place and address on lines of their own.
    const longDate = await page.evaluate(() => new Date().toLocaleDateString('en-US', { dateStyle: 'long' }));
    // Runs of line breaks shrink to one, so a label and its value stand exactly one break apart
    // and can be matched as a pair whatever the spacing of the layout.
    const text = (await page.locator('body').innerText()).replace(/\n+/g, '\n');
    // The time is checked by its shape alone, as the minute at which the refuel was created is not
    // recorded.
    expect(text).toMatch(new RegExp(`Date\\n${longDate} \\d{1,2}:\\d{2} [AP]M\\n`));
    // This page shows one more decimal than the list does: 99,000.0 mi against 99,000 mi, and
    // 1.5000 against 1.500 $/gal. For "Fuel" just the label is checked.
    for (const pair of [
      'Location\nMain street 5\nSpringfield',
      'Odometer\n99,000.0 mi',
      'Fuel\n',
      'gallons\n40.000 gal',
      'Full tank\nYes',
      'Price ($/gal)\n1.5000 $/gal',
      'Total ($)\n$60.00',
    ]) {
      expect(text).toContain(pair);
    }
    await shot(page, 'phone-view-refuel');

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Amount' }).waitFor();
    await type(page, 'Amount', '50');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('50.000 gal').waitFor();
    // The price stays at 1.5 when the amount changes, so the total follows: 50 × 1.5 = 75.00.
    await page.getByText('$75.00').first().waitFor();
    await page.getByRole('heading', { name: 'Refuel', level: 1 }).waitFor();
    await shot(page, 'phone-view-refuel-edited');

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByText('Delete event?').waitFor();
    await shot(page, 'phone-view-refuel-delete');
    // The look-up is limited to the dialog because the page beneath has a "Delete" button of its
    // own.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('heading', { name: 'Demo vehicle' }).waitFor();
    await page.getByRole('listitem').first().waitFor();
    // A count does not wait, so a zero means something only after the header and a row of the list
    // have appeared in the two steps above.
    expect(await page.getByText('99,000 mi').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Refuel', level: 1 }).count()).toBe(0);
    await shot(page, 'phone-events-after-delete');
  });

  it('filters by event type from the app bar; the close button of the bar brings back the header list', async () => {
    await page.getByRole('button', { name: 'Filter' }).click();
    const dialog = page.getByRole('dialog', { name: 'Filter' });
    await dialog.waitFor();
    await dialog.getByText('From date').first().waitFor();
    await dialog.getByText('To date').first().waitFor();
    await dialog.getByRole('combobox', { name: 'Event type' }).click();
    // The options are looked up on the page, not in the dialog, because the opened menu is not
    // relied on to be inside it.
    await page.getByRole('option', { name: 'Refuel' }).click();
    await shot(page, 'phone-filter-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Refuel/ }).first().waitFor();
    // With a filter on, its bar takes the place of the vehicle header, and the Filter and Add
    // buttons go too.
    expect(await page.getByRole('heading', { name: 'Demo vehicle' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Filter' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Add', exact: true }).count()).toBe(0);
    await shot(page, 'phone-filtered');
    const rows = await page.getByRole('listitem').allInnerTexts();
    // Without this check an empty list would pass the loop below untested.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toMatch(/Refuel/);
    await shot(page, 'phone-filtered');

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Demo vehicle' }).waitFor();
    await page.getByRole('button', { name: 'Filter' }).waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
  });

  it('lists the demo trip in the Trips tab', async () => {
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    // Naming the list keeps rows of the Events tab from being counted as trips.
    const trips = page.getByRole('list', { name: 'Trips' }).getByRole('listitem');
    await trips.first().waitFor();
    expect(await trips.count()).toBeGreaterThan(0);
    await shot(page, 'phone-trips');
  });
});

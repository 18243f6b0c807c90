/*
 * Checks in Chromium at phone size that choices made while editing hold: an expense line's type,
 * the way back from the photo viewer, the chosen statistics tab, the focus order of a form and the
 * filter when vehicles change. The tests share one page, and beforeEach loads the home page again
 * before each of them, so open screens don't carry over but stored data does. The last test needs
 * the vehicles that the one before it made. Look-ups that could also hit a covered page go through
 * visible, and a failed test leaves a screenshot.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The pause lets animations end before the picture and the accessibility check.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/editing-choices-${name}.png` });
  await expectAccessible(page, `editing-choices-${name}`);
}

// Covered pages stay mounted, so every look-up keeps to what is on screen.
const visible = (locator: Locator) => locator.filter({ visible: true });

/** The font size of the element in CSS pixels. */
const fontSize = (locator: Locator) => locator.first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** The label of the focused field, or undefined when no field has the focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    // Only an INPUT counts as a field here: with the focus on a button or on the body the result
    // is undefined, while an input without a label gives an empty string. A test can thus tell "no
    // focus" from "unnamed field".
    const active = document.activeElement as HTMLInputElement | null;
    return active && active.tagName === 'INPUT' ? (active.labels?.[0]?.textContent ?? '') : undefined;
  });

describe.skipIf(!chromiumPath)('the user\'s choices kept while editing, in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;
  // Functions rather than fixed values, because page is assigned only in beforeAll, after this
  // line has run.
  const addButton = () => visible(page.getByRole('button', { name: 'Add', exact: true }));
  const filterButton = () => visible(page.getByRole('button', { name: 'Filter', exact: true }));

  beforeAll(async () => {
    page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await addButton().waitFor({ timeout: 30_000 });
  });

  afterEach(async (context) => {
    // Runs before the next test loads the home page, so the picture shows the failing screen. The
    // first 24 characters of the name make the file name, with runs of other signs turned into
    // dashes: "a type picked for the se" becomes "a-type-picked-for-the-se".
    if (context.task.result?.state === 'fail') await page.screenshot({ path: `${shots}/editing-choices-failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}.png` });
  });

  // Each flow starts on a freshly loaded home page, whatever the one before left open.
  beforeEach(async () => {
    // Stored vehicles, events and photos outlast this load, and later tests count on it.
    await page.goto(session.baseUrl);
    await page.getByRole('tab', { name: 'Events', exact: true }).waitFor({ timeout: 30_000 });
  });

  it('a type picked for the second line of an expense stays after OK, after saving and on the event page', async () => {
    await addButton().click();
    await page.getByRole('menuitem', { name: 'Expense' }).click();
    await page.getByRole('heading', { name: 'Expense', level: 1 }).waitFor();
    await page.getByRole('textbox', { name: 'Cost' }).fill('10');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Total' }).waitFor();
    // Matches any dollar amount, so the lines stay found, and nth keeps pointing at the second,
    // when their costs change.
    const rows = page.getByRole('button', { name: /\$\d+\.\d\d/ });
    await expect.poll(() => rows.count()).toBe(2);

    await rows.nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.waitFor();
    await dialog.getByRole('combobox', { name: 'Expense type' }).click();
    await page.getByRole('option', { name: 'Insurance', exact: true }).click();
    // The list of options has to be gone before the dialog beneath it is used again.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Expense type' }).innerText()).toContain('Insurance');
    await dialog.getByRole('textbox', { name: 'Cost' }).fill('4.5');
    await shot(page, 'cost-dialog-insurance');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // First of three places where the type must survive: the line in the form after OK, then the
    // saved event, then its page.
    await page.getByRole('button', { name: /Insurance/ }).waitFor();
    // 10 from the first line plus 4.5 from the second.
    expect(await page.getByRole('textbox', { name: 'Total' }).inputValue()).toBe('14.50');
    await shot(page, 'expense-two-lines-typed');

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Expense', level: 1 }).waitFor({ state: 'detached' });
    // The saved event is found by its total, since the row in the list is matched by no other
    // trait; with several such rows the first is taken.
    const row = visible(page.getByRole('listitem')).filter({ hasText: '$14.50' }).first();
    await row.getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Expense', level: 1 }).waitFor();
    await visible(page.getByText('Insurance', { exact: true })).first().waitFor();
    await shot(page, 'expense-view-insurance');
    await visible(page.getByRole('button', { name: 'Cancel' })).first().click();
    await page.getByRole('heading', { name: 'Expense', level: 1 }).waitFor({ state: 'detached' });
  });

  it('deleting a photo in the viewer closes the viewer; the album shows the rest and Back returns to it', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Album' }).click();
    await page.getByText('No images').waitFor();
    // The computed size is in pixels, so 30 is a lower limit that ordinary body text stays well
    // under.
    expect(await fontSize(page.getByText('No images'))).toBeGreaterThanOrEqual(30);
    await shot(page, 'album-empty');
    const grid = page.getByRole('list', { name: 'Album' });
    for (const [name, carColor] of [['red.jpg', '#e53935'], ['green.jpg', '#43a047']] as const) {
      // Set up before the click, so that the chooser's event is caught however fast it comes.
      const picked = page.waitForEvent('filechooser');
      await visible(page.getByRole('button', { name: 'Add', exact: true })).click();
      await (await picked).setFiles({ name, mimeType: 'image/jpeg', buffer: await samplePicture(page, { carColor }) });
      // Waits for the photo at its own position, 0 for the first and 1 for the second, as the
      // first item alone would already be there in the second round.
      await grid.getByRole('listitem').nth(name === 'red.jpg' ? 0 : 1).waitFor();
      // Photos are named by the second they were added in.
      await page.waitForTimeout(1100);
    }
    await expect.poll(() => grid.getByRole('listitem').count()).toBe(2);

    await grid.getByRole('listitem').first().getByRole('button').click();
    // The Export button serves as the mark of the viewer: seen while it is open, detached once it
    // has closed.
    await page.getByRole('button', { name: 'Export' }).waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Delete image?').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Nothing is clicked after the confirmation, so the viewer must have closed by itself.
    await page.getByRole('button', { name: 'Export' }).waitFor({ state: 'detached' });
    await visible(page.getByRole('heading', { name: 'Album' })).waitFor();
    await expect.poll(() => grid.getByRole('listitem').count()).toBe(1);
    await shot(page, 'album-after-delete');

    // The system back action: from the viewer to the album, from the album home.
    await grid.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('button', { name: 'Export' }).waitFor();
    // Two steps back must be enough, viewer to album and album to home. This also shows that the
    // deletion before left no extra entry in the history, which would keep the second step from
    // reaching home.
    await page.goBack();
    await page.getByRole('button', { name: 'Export' }).waitFor({ state: 'detached' });
    await visible(page.getByRole('heading', { name: 'Album' })).waitFor();
    expect(await grid.getByRole('listitem').count()).toBe(1);
    await page.goBack();
    await addButton().waitFor();
  });

  it('Statistics → Ownership → Events → Statistics shows Ownership without the Filter button', async () => {
    await page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 30_000 });
    await filterButton().waitFor();
    await page.getByRole('tab', { name: 'Ownership' }).click();
    // Polled because the button may need a moment to go after the tab changes.
    await expect.poll(() => filterButton().count()).toBe(0);
    await page.getByRole('tab', { name: 'Events', exact: true }).click();
    await filterButton().waitFor();
    await page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Ownership' }).getAttribute('aria-selected')).toBe('true');
    // Here a plain wait comes first: a poll for zero would pass at once, even if the button turned
    // up a moment later.
    await page.waitForTimeout(300);
    expect(await filterButton().count()).toBe(0);
    await shot(page, 'statistics-ownership-again');
    await page.getByRole('tab', { name: 'Overview' }).click();
    await filterButton().waitFor();
    await page.getByRole('tab', { name: 'Events', exact: true }).click();
    await addButton().waitFor();
  });

  it('the reminder form\'s Enter moves from Subject to Location, and from Location drops the focus', async () => {
    await page.getByRole('tab', { name: 'Reminders' }).click();
    await visible(page.getByRole('button', { name: 'Add', exact: true })).click();
    await page.getByRole('heading', { name: 'Reminder', exact: true, level: 1 }).waitFor();
    // The field that the test's title calls Subject is looked up under the name Description.
    const subject = page.getByRole('textbox', { name: 'Description', exact: true });
    await subject.click();
    // Real key presses, one by one, so the field gets the same events as from a user's typing.
    await subject.pressSequentially('Tyres');
    await subject.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('Location');
    // Enter must move on without changing the text already typed.
    expect(await subject.inputValue()).toBe('Tyres');
    // These keys go to whatever has the focus, so "Garage" lands in Location only if Enter really
    // moved there; the field's value is checked below.
    await page.keyboard.type('Garage');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBeUndefined();
    expect(await page.getByRole('textbox', { name: 'Location' }).inputValue()).toBe('Garage');
    await shot(page, 'reminder-enter');
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await page.getByRole('heading', { name: 'Reminder', exact: true, level: 1 }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Events', exact: true }).click();
    await addButton().waitFor();
  });

  it('two vehicles: a filter on A, the car button to B and back to A: no filter bar, and the add button shows', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Account' }).waitFor();
    await shot(page, 'drawer');
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await visible(page.getByRole('button', { name: 'Add', exact: true })).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    // Number fields underlined like the text fields on the phone.
    for (const label of ['Name', 'Year']) {
      // Climbs from the input to its nearest wrapping MuiInputBase-root, as [1] on the ancestor
      // axis means the closest one. The underline class sits on that wrapper and belongs to the
      // standard variant of the text field, not the outlined one.
      const root = page.getByRole('textbox', { name: label, exact: true }).locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]');
      expect(await root.getAttribute('class')).toContain('MuiInput-underline');
    }
    await shot(page, 'add-vehicle-form');
    await page.getByRole('textbox', { name: 'Name' }).fill('Volvo V60');
    await page.getByRole('textbox', { name: 'Name' }).press('Enter');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
    // The first vehicle of the user's own replaced the demo vehicle (and the app went home): a second one makes two.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await visible(page.getByRole('button', { name: 'Add', exact: true })).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('BMW X3');
    await page.getByRole('textbox', { name: 'Name' }).press('Enter');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    const carButton = () => visible(page.getByRole('button', { name: 'SELECT VEHICLE' }));
    // Opens the vehicle dialog and chooses by a pattern tied to the start of the name, so further
    // text on the button does no harm. It returns once the dialog has gone, while the bar may
    // still be changing; callers poll the banner for that.
    const pick = async (name: RegExp) => {
      await carButton().click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // The page's bar heads its main landmark, so it is no banner of its own.
    const banner = page.locator('header').first();
    await carButton().waitFor();
    // Which of the two vehicles is current at this point is not taken for granted: the test
    // switches only if it isn't the BMW already.
    if (!(await banner.textContent())?.includes('BMW X3')) await pick(/^BMW X3/);
    await expect.poll(() => banner.textContent()).toContain('BMW X3');

    await filterButton().click();
    const filter = page.getByRole('dialog', { name: 'Filter' });
    await filter.getByRole('combobox', { name: 'Event type' }).click();
    await page.getByRole('option', { name: 'Refuel', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await filter.getByRole('button', { name: 'OK' }).click();
    await filter.waitFor({ state: 'detached' });
    // The filter bar is recognised by its visible Close button.
    const filterBar = () => visible(page.getByRole('button', { name: 'Close' }));
    await filterBar().waitFor();
    // While a filter is on, the bar takes the place of the add button, so the button's return
    // later tells that the filter has ended.
    expect(await addButton().count()).toBe(0);

    // The filter is never closed by hand; changing the vehicle alone has to end it.
    await pick(/^Volvo V60/);
    await expect.poll(() => banner.textContent()).toContain('Volvo V60');
    await addButton().waitFor();
    // The vehicle is new and has no events, so the empty text must show.
    await visible(page.getByText('No data', { exact: true })).waitFor();
    await shot(page, 'other-vehicle-no-events');
    await pick(/^BMW X3/);
    await expect.poll(() => banner.textContent()).toContain('BMW X3');
    await addButton().waitFor();
    await filterButton().waitFor();
    // Gives a filter bar that comes back late the time to appear; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await filterBar().count()).toBe(0);
    await visible(page.getByText('No data', { exact: true })).waitFor();
    await shot(page, 'vehicle-switched-back');
  });

  it('a vehicle without reminders shows "No reminders" in the large style', async () => {
    // Neither vehicle of the user's own has reminders.
    await visible(page.getByRole('button', { name: 'SELECT VEHICLE' })).click();
    const dialog = page.getByRole('dialog');
    // Depends on the Volvo made in the test before. Choosing it by name works whichever vehicle
    // was left current.
    await dialog.getByRole('button', { name: /^Volvo V60/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Reminders' }).click();
    const empty = visible(page.getByText('No reminders', { exact: true }));
    await empty.waitFor();
    // The same lower limit as for the empty album, so both empty texts are held to one large
    // style.
    expect(await fontSize(empty)).toBeGreaterThanOrEqual(30);
    await shot(page, 'no-reminders');
  });
});

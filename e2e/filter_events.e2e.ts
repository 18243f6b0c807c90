/*
 * Exercises the filter dialog in Chromium at phone size: which fields each event type brings up,
 * what OK, Cancel and a tap outside do to the list, and how the active filter is worded in the
 * bar. A snapshot of the row texts taken before a change is compared with the rows afterwards,
 * which shows whether the list was filtered, restored or left alone. The tests share one page and
 * run in order, and the last one counts on the "Refuel" choice that the first one applied.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/filter-events-${name}.png` });
  await expectAccessible(page, `filter-events-${name}`);
}

// Covered pages stay mounted, so every look-up keeps to what is on screen.
const visible = (locator: Locator) => locator.filter({ visible: true });

describe.skipIf(!chromiumPath)('filter events dialog in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  // These look-ups are functions because `page` is still unset while the suite is being described;
  // it gets its value in beforeAll. Each call also builds a fresh locator, so it reflects the
  // current screen.
  const header = () => visible(page.getByRole('heading', { name: 'Demo vehicle' }));
  const addButton = () => visible(page.getByRole('button', { name: 'Add', exact: true }));
  const filterButton = () => visible(page.getByRole('button', { name: 'Filter', exact: true }));
  const dialog = () => page.getByRole('dialog', { name: 'Filter' });
  // Reads the rows as they are at that moment, without waiting. Callers first wait for the header,
  // the bar or a row, or they could get an empty or outdated list.
  const rowTexts = async () => visible(page.getByRole('listitem')).allInnerTexts();

  // Picks one option in a dropdown of the open dialog. It returns only after the menu's list has
  // left the page, so that the next click does not land on a menu that is still closing.
  async function choose(field: string, option: string): Promise<void> {
    await dialog().getByRole('combobox', { name: field }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await addButton().waitFor({ timeout: 30_000 });
    await header().waitFor();
    // The first test snapshots the rows straight away, so at least one must be on screen by now.
    await visible(page.getByRole('listitem')).first().waitFor();
  });

  it('opens "Filter" from the app bar; "Refuel" and OK show the filter bar over refuels only; its close button brings the header list back', async () => {
    const before = await rowTexts();
    // The filter proves nothing unless some other kind of event is listed beforehand. A whole line
    // must equal "Refuel", so a row that merely mentions the word in a longer text does not pass
    // for one.
    expect(before.some((row) => !row.split('\n').includes('Refuel'))).toBe(true);

    await filterButton().click();
    await dialog().waitFor();
    for (const label of ['From date', 'To date']) {
      await dialog().getByText(label, { exact: true }).waitFor();
      await dialog().getByRole('switch', { name: label }).waitFor();
    }
    await dialog().getByRole('combobox', { name: 'Event type' }).waitFor();
    expect(await dialog().getByRole('combobox', { name: 'Event type' }).innerText()).toContain('All');
    await shot(page, 'phone-dialog');

    await dialog().getByRole('combobox', { name: 'Event type' }).click();
    const kinds = await page.getByRole('option').allInnerTexts();
    // Both the set of kinds and their order are fixed here; a new event type has to be added to
    // this list.
    expect(kinds).toEqual(['All', 'Refuel', 'Expense', 'Service', 'Income', 'Note', 'Odometer']);
    await shot(page, 'phone-event-types');
    await page.getByRole('option', { name: 'Refuel', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // A refuel has no subtype, so none of the three type fields may appear.
    expect(await dialog().getByRole('combobox', { name: /Expense type|Income type|Service type/ }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'OK' }).click();
    await dialog().waitFor({ state: 'detached' });

    // An exact "Refuel" is the bar's name for a filter without dates; with a from date it would
    // read like "Refuel, 3/15/2024-".
    await visible(page.getByRole('button', { name: 'Refuel', exact: true })).waitFor();
    // Waits for hidden, not detached, since the header's page stays mounted while covered. The
    // counts after it do not wait and need this step first.
    await header().waitFor({ state: 'hidden' });
    expect(await addButton().count()).toBe(0);
    expect(await filterButton().count()).toBe(0);
    const rows = await rowTexts();
    // The loop below would accept an empty list, so the filter has to leave at least one refuel.
    expect(rows.length).toBeGreaterThan(0);
    // A row reads its icon's glyph, then its title line.
    for (const row of rows) expect(row.split('\n')).toContain('Refuel');
    await shot(page, 'phone-filtered');

    await visible(page.getByRole('button', { name: 'Close' })).click();
    await header().waitFor();
    await filterButton().waitFor();
    await addButton().waitFor();
    // Equality covers the order of the rows as well as their texts.
    expect(await rowTexts()).toEqual(before);
    await shot(page, 'phone-filter-closed');
  });

  it('shows "Expense type" for expenses and "Income type" in its place for incomes; Cancel leaves the list as it was', async () => {
    const before = await rowTexts();
    await filterButton().click();
    await dialog().waitFor();

    await choose('Event type', 'Expense');
    const expenseType = dialog().getByRole('combobox', { name: 'Expense type' });
    await expenseType.waitFor();
    expect(await expenseType.innerText()).toContain('All');
    await shot(page, 'phone-expense-type');
    await expenseType.click();
    const expenseTypes = await page.getByRole('option').allInnerTexts();
    expect(expenseTypes[0]).toBe('All');
    // One entry besides "All" must exist, as the step below picks the second option.
    expect(expenseTypes.length).toBeGreaterThan(1);
    await shot(page, 'phone-expense-types');
    // Takes the first entry after "All" by position, so the test does not depend on its name. The
    // pick also leaves a specific expense type set before the kind changes.
    await page.getByRole('option').nth(1).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await choose('Event type', 'Income');
    await dialog().getByRole('combobox', { name: 'Income type' }).waitFor();
    expect(await dialog().getByRole('combobox', { name: 'Expense type' }).count()).toBe(0);
    // The expense type picked above must not carry over: the income field starts at "All".
    expect(await dialog().getByRole('combobox', { name: 'Income type' }).innerText()).toContain('All');
    await shot(page, 'phone-income-type');

    await choose('Event type', 'Service');
    await dialog().getByRole('combobox', { name: 'Service type' }).waitFor();
    expect(await dialog().getByRole('combobox', { name: 'Income type' }).count()).toBe(0);
    // Returning to "All" removes the subtype field again, as no single kind is chosen.
    await choose('Event type', 'All');
    expect(await dialog().getByRole('combobox', { name: /Expense type|Income type|Service type/ }).count()).toBe(0);

    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
    await header().waitFor();
    await filterButton().waitFor();
    await addButton().waitFor();
    // Cancel drops all the choices made in the dialog, so the rows match the snapshot taken before
    // it opened.
    expect(await rowTexts()).toEqual(before);
  });

  it('a tap beside the dialog is Cancel; a picked from date turns its switch on and shows in the bar', async () => {
    const before = await rowTexts();
    await filterButton().click();
    await dialog().waitFor();
    // An unapplied change is needed here: if the tap outside acted as OK, the list would shrink to
    // notes and the comparison below would fail.
    await choose('Event type', 'Note');
    // The menu's invisible backdrop fades out for a moment after its list has gone.
    await page.waitForTimeout(400);
    // In the 400 × 800 viewport this point is 8 px from the left edge and 10 px from the bottom,
    // beside the dialog.
    await page.mouse.click(8, 790);
    await dialog().waitFor({ state: 'detached' });
    await header().waitFor();
    expect(await rowTexts()).toEqual(before);

    await filterButton().click();
    await dialog().waitFor();
    const fromSwitch = dialog().getByRole('switch', { name: 'From date' });
    expect(await fromSwitch.isChecked()).toBe(false);
    // The colon tells the date button, whose name goes on after the label, from the switch that is
    // named just "From date".
    await dialog().getByRole('button', { name: /^From date:/ }).click();
    // Two dialogs are open at this point. The filter dialog contains the text "Event type" and the
    // date picker does not, which is how the picker is singled out.
    const picker = page.getByRole('dialog').filter({ hasNot: page.getByText('Event type') });
    // Every month has a 15th, so the day can be picked whenever the test runs, and the bar's text
    // can be matched on "/15/" with month and year left open.
    await picker.getByRole('gridcell', { name: '15' }).first().click();
    await shot(page, 'phone-from-date-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    // The switch turns on by itself once the picker's date is taken, possibly a moment later, so
    // its state is polled.
    await expect.poll(() => fromSwitch.isChecked()).toBe(true);
    expect(await dialog().getByRole('switch', { name: 'To date' }).isChecked()).toBe(false);
    await shot(page, 'phone-from-date-picked');
    await dialog().getByRole('button', { name: 'OK' }).click();
    await dialog().waitFor({ state: 'detached' });

    // The filter switched off by the bar's close button kept its kind.
    const bar = visible(page.getByRole('button', { name: /^Refuel, \d{1,2}\/15\/\d{4}-$/ }));
    // The trailing dash marks a range without an end, because "To date" is still off. "Refuel"
    // comes from the first test; the kinds picked and then cancelled since have left no trace.
    await bar.waitFor();
    await header().waitFor({ state: 'hidden' });
    await shot(page, 'phone-filtered-by-date');

    // The bar's button edits the filter in place.
    await bar.click();
    await dialog().waitFor();
    expect(await dialog().getByRole('switch', { name: 'From date' }).isChecked()).toBe(true);
    expect(await dialog().getByRole('combobox', { name: 'Event type' }).innerText()).toContain('Refuel');
    await choose('Event type', 'All');
    await dialog().getByRole('button', { name: 'OK' }).click();
    await dialog().waitFor({ state: 'detached' });
    // With the kind set to "All" the bar's name holds the date part alone, such as "3/15/2024-".
    await visible(page.getByRole('button', { name: /^\d{1,2}\/15\/\d{4}-$/ })).waitFor();
    const rows = await rowTexts();
    // A row of another kind shows that the restriction to refuels is lifted while the date filter
    // stays on.
    expect(rows.some((row) => !row.split('\n').includes('Refuel'))).toBe(true);
    await shot(page, 'phone-filtered-all-by-date');
    await visible(page.getByRole('button', { name: 'Close' })).click();
    await header().waitFor();
  });
});

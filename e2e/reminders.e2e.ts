/*
 * Runs the reminders, the service type catalogue and the entry to the reports against the demo
 * vehicle, once at phone size and once at tablet size. Each suite opens its own page through
 * openDemoVehicle, and its tests then run in order on that page, using reminders, types and
 * history entries left by earlier ones. The phone shows pages and tabs where the tablet shows a
 * drawer, a side panel and dialogs, so dismissByServiceEvent accepts both ways in and serves both
 * suites. Elements are mostly found by role and accessible name, so a changed label breaks the
 * tests.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The pause lets transitions end before the picture and the accessibility check, and the name goes
 * into both so that a finding can be matched to its picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/reminders-${name}.png` });
  await expectAccessible(page, `reminders-${name}`);
}

/** From a fresh profile: the consent, then the demo vehicle's home page. */
async function openDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(session.baseUrl);
  await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  await page.getByRole('heading', { name: 'Tavrin' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Picks a day in the open calendar: today plus `days`, then OK. */
async function pickDay(page: Page, field: Locator, days: number): Promise<void> {
  await field.click();
  // On the tablet the form itself can be a dialog, so the last dialog in the document is taken as
  // the calendar that has just opened.
  const dialog = page.getByRole('dialog').last();
  await dialog.getByRole('grid').waitFor();
  const target = new Date();
  // setDate rolls over month ends: on 1 March, day 1 − 1 = 0 becomes the last day of February.
  target.setDate(target.getDate() + days);
  // The calendar opens at the field's month, which may lie months away.
  const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(target);
  // count does not wait, so the loop tests the month on show at that moment and takes no step if
  // the field already lies in the target month. Twelve steps bound the search to a year in either
  // direction.
  for (let step = 0; step < 12 && (await dialog.getByText(month, { exact: true }).count()) === 0; step++) {
    const shown = await dialog.getByText(/^[A-Z][a-z]+ \d{4}$/).first().innerText();
    // The first day of the shown month decides the direction. With 29 February 2024 as target, a
    // shown 'April 2024' gives 1 April, which is later, so the calendar goes back; 'January 2024'
    // gives 1 January, so it goes forward.
    const earlier = new Date(`1 ${shown}`) > target;
    await dialog.getByRole('button', { name: earlier ? 'Previous month' : 'Next month' }).click();
    // Without the pause the next round could read the old month's heading and step once too often.
    await page.waitForTimeout(400);
  }
  // The exact match matters for days of one digit: a loose '1' would also hit 10 to 19, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(target.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the computed style, so the values come back in the browser's normal form, a colour as
 * 'rgb(211, 47, 47)' and bold as '700', however the style sheet writes them.
 */
async function captionStyle(locator: Locator): Promise<{ color: string; weight: string }> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, weight: style.fontWeight };
  });
}

/**
 * A one-time service reminder due yesterday: its "Add service event", the event saved, then the
 * reminder is no longer due.
 */
async function dismissByServiceEvent(page: Page, layout: string): Promise<void> {
  // A bottom tab on the phone (named with the due count), a drawer entry on the tablet.
  await page.getByRole('tab', { name: /^Reminders( \d+)?$/ }).or(page.getByRole('button', { name: 'Reminders' })).first().click();
  await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Add' }).click();
  // A new service reminder starts as recurring, which the phone suite checks, so a single click
  // makes this one a one-time reminder with a deadline.
  await page.getByRole('switch', { name: 'Recurring reminder' }).click();
  await page.getByRole('textbox', { name: 'Description' }).fill('Brakes');
  await pickDay(page, page.getByRole('button', { name: /^Deadline:/ }), -1);
  await shot(page, `${layout}-service-deadline`);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
  // Locators are looked up afresh at each use. That lets dueYesterday be clicked now and counted
  // again after the event is saved, when the same card must no longer match.
  const reminder = card(page, 'Other service');
  // The demo's distance reminder of the same type can be estimated due yesterday too.
  const dueYesterday = reminder.filter({ hasText: 'Yesterday', hasNotText: 'estimated date' });
  await dueYesterday.click();
  await page.getByRole('button', { name: 'Add service event' }).waitFor();
  await page.getByText('Add a new service event to dismiss this reminder.').waitFor();
  await page.getByText('Brakes').waitFor();
  await shot(page, `${layout}-view-due-service-reminder`);
  await page.getByRole('button', { name: 'Add service event' }).click();
  await page.getByRole('heading', { name: 'Service', exact: true }).waitFor();
  await shot(page, `${layout}-add-service-event`);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Service', exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /^Reminders( \d+)?$/ }).or(page.getByRole('button', { name: 'Reminders' })).first().click();
  await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
  // The due state may change a little after the page appears, so the count is repeated for up to
  // 10 seconds instead of being read once.
  await expect.poll(() => dueYesterday.count(), { timeout: 10_000 }).toBe(0);
  await shot(page, `${layout}-service-reminder-dismissed`);
  // The dismissed reminder is kept in the list as 'Disabled'; opening it shows the same
  // description but no button to add a further event.
  await reminder.filter({ hasText: 'Disabled' }).click();
  await page.getByText('Brakes').waitFor();
  expect(await page.getByRole('button', { name: 'Add service event' }).count()).toBe(0);
  await shot(page, `${layout}-dismissed-reminder-page`);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Add a new service event to dismiss this reminder.').waitFor({ state: 'detached' });
}

/** The card of a reminder by its title. */
function card(page: Page, title: string): Locator {
  // The heading must match exactly, because a loose match ignores case and 'Reminder' would then
  // also find 'other reminder'.
  return page.getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

// Order matters: reminders pile up through the first tests, the delete test empties the list, and
// the type 'Aa' added afterwards is used by the test that follows.
describe.skipIf(!chromiumPath)('reminders and type catalogues in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openDemoVehicle(session, { width: 400, height: 800 });
  });

  it('lists the demo reminders under "Enable notifications" and adds a service reminder with the defaults', async () => {
    await page.getByRole('tab', { name: 'Reminders' }).click();
    await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Enable notifications' }).waitFor();
    await card(page, 'other reminder').waitFor();
    // This count holds for the untouched demo data, so it has to come before the first reminder is
    // added.
    expect(await page.getByRole('listitem').count()).toBe(4);
    await shot(page, 'phone-tab');

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'Reminder', level: 1 }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Reminder type' }).innerText()).toBe('Service');
    expect(await page.getByRole('switch', { name: 'Recurring reminder' }).isChecked()).toBe(true);
    await shot(page, 'phone-new-service-reminder');
    await page.getByRole('button', { name: 'Save' }).click();
    const added = card(page, 'Other service');
    await added.waitFor();
    expect(await added.innerText()).toContain('100 mi');
    await shot(page, 'phone-service-reminder-added');
  });

  it('switches to an other reminder: subject "Reminder", "Repeat", "End"; tomorrow plain, yesterday red and bold', async () => {
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('combobox', { name: 'Reminder type' }).click();
    await page.getByRole('option', { name: 'Other' }).click();
    expect(await page.getByRole('textbox', { name: 'Subject' }).inputValue()).toBe('Reminder');
    const repeat = page.getByRole('combobox', { name: 'Repeat' });
    expect(await repeat.innerText()).toBe('No');
    expect(await page.getByRole('button', { name: /^End:/ }).count()).toBe(0);
    await repeat.click();
    await page.getByRole('option', { name: 'Daily' }).click();
    await page.getByRole('button', { name: /^End:/ }).waitFor();
    await shot(page, 'phone-other-reminder-daily');
    // Goes back to 'No' before saving, so a one-time reminder is stored. The date is left as the
    // form proposes it, which the 'Tomorrow' card then confirms.
    await repeat.click();
    await page.getByRole('option', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    const tomorrow = card(page, 'Reminder').filter({ hasText: 'Tomorrow' });
    await tomorrow.waitFor();
    const plain = await captionStyle(tomorrow.getByText('Tomorrow'));
    expect(plain.color).not.toBe('rgb(211, 47, 47)');
    expect(plain.weight).toBe('400');

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('combobox', { name: 'Reminder type' }).click();
    await page.getByRole('option', { name: 'Other' }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Yesterday check');
    await pickDay(page, page.getByRole('button', { name: /^Date:/ }), -1);
    await page.getByRole('button', { name: 'Save' }).click();
    const yesterday = card(page, 'Yesterday check');
    await yesterday.waitFor();
    // The card's title 'Yesterday check' contains the word too; the exact match picks the date
    // caption alone.
    const overdue = await captionStyle(yesterday.getByText('Yesterday', { exact: true }));
    expect(overdue).toEqual({ color: 'rgb(211, 47, 47)', weight: '700' });
    await shot(page, 'phone-tomorrow-and-yesterday');
  });

  it('offers "Add service event" for a one-time service reminder due yesterday; the saved event takes it off the due list', async () => {
    await dismissByServiceEvent(page, 'phone');
  });

  it('deletes reminders from their pages until "No reminders"', async () => {
    // The list is counted anew in each round and its first card deleted, so the loop needs no
    // fixed number and copes with whatever the earlier tests left.
    for (;;) {
      const cards = page.getByRole('listitem');
      if ((await cards.count()) === 0) break;
      await cards.first().getByRole('button').click();
      await page.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete reminder?' });
      await dialog.getByText('This reminder will be deleted.').waitFor();
      await dialog.getByRole('button', { name: 'DELETE' }).click();
      await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.getByText('No reminders').waitFor();
    await shot(page, 'phone-no-reminders');
  });

  it('lists the service types with their states; a predefined type has no name and no delete; a new one takes its place', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Service types' }).click();
    await page.getByRole('heading', { name: 'Service types' }).waitFor();
    const rows = page.getByRole('list', { name: 'Service types' }).getByRole('button');
    const texts = await rows.allInnerTexts();
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.every((text) => /\n Enabled$|\n Disabled$/.test(text) || / (Enabled|Disabled)$/.test(text))).toBe(true);
    await shot(page, 'phone-service-types');

    await rows.first().click();
    await page.getByRole('heading', { name: 'Service type' }).waitFor();
    await page.getByRole('switch').waitFor();
    expect(await page.getByRole('textbox', { name: 'Name' }).count()).toBe(0);
    // count answers at once, so a delete button that appeared late would go unnoticed without this
    // pause.
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await shot(page, 'phone-predefined-service-type');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Aa');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Service types' }).waitFor();
    // A row reading 'Aa', line break, ' Enabled' yields 'Aa': the state is cut off so that names
    // alone are compared.
    const names = (await rows.allInnerTexts()).map((text) => text.split('\n')[0]!.trim());
    expect(names).toContain('Aa');
    // The comparison goes by UTF-16 code units and not by locale, so capitals come before small
    // letters: 'Zebra' before 'aa'.
    const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(sorted);
    await shot(page, 'phone-service-type-added');
  });

  it('keeps the delete action from a type a reminder uses', async () => {
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Reminders' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('combobox', { name: 'Service type' }).click();
    // 'Aa' comes from the previous test. Saving this reminder is what puts the type in use.
    await page.getByRole('option', { name: 'Aa' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await card(page, 'Aa').waitFor();

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Service types' }).click();
    await page.getByRole('list', { name: 'Service types' }).getByRole('button', { name: /Aa/ }).click();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    // The Name field shows that this type is not a predefined one, so the missing delete button
    // comes from the reminder that uses it. The pause again leaves time for a late button.
    await page.waitForTimeout(800);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await shot(page, 'phone-used-service-type');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  it('opens the profit and loss report options as a page', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Reports' }).click();
    for (const title of ['Costs', 'Incomes', 'Profit and Loss', 'Events', 'Trips']) await page.getByRole('button', { name: title }).waitFor();
    await page.getByRole('button', { name: 'Profit and Loss' }).click();
    await page.getByRole('heading', { name: 'Profit and Loss' }).waitFor();
    // At phone width the options fill a page; the tablet suite expects a dialog for the same
    // button.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'phone-profit-and-loss');
  });
});

describe.skipIf(!chromiumPath)('reminders and type catalogues in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openDemoVehicle(session, { width: 1024, height: 768 });
  });

  it('opens a tapped reminder of the reminders page in the 460-wide side panel', async () => {
    await page.getByRole('button', { name: 'Reminders' }).click();
    await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
    await card(page, 'other reminder').click();
    const title = page.getByRole('dialog').getByRole('heading', { name: 'other reminder', level: 2 });
    await title.waitFor();
    await page.waitForTimeout(400);
    // The panel: the widest box around its title that ends at the window's right edge.
    const panel = await title.evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      let found = { width: 0, right: 0 };
      while (node && node !== document.body) {
        const box = node.getBoundingClientRect();
        // Walking up from the title, later matches overwrite earlier ones, so the outermost box
        // wins. Full-width layers are ruled out by the width test: in a 1024 window a box from 564
        // to 1024 counts and gives 460. Without a match the width stays 0 and the check fails.
        if (Math.round(box.right) === window.innerWidth && box.width < window.innerWidth) found = { width: box.width, right: box.right };
        node = node.parentElement;
      }
      return found;
    });
    expect(panel.width).toBe(460);
    await shot(page, 'tablet-side-panel');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await title.waitFor({ state: 'detached' });
  });

  it('a saved service event from a one-time reminder\'s "Add service event" takes the reminder off the due list', async () => {
    await dismissByServiceEvent(page, 'tablet');
  });

  it('shows a service type in a 480 × 600 dialog that an outside click leaves open', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Service types' }).click();
    // The settings entry opens the catalogue in a dialog of its own; the type opens above it.
    const catalogue = page.getByRole('dialog').filter({ has: page.getByRole('list', { name: 'Service types' }) });
    await catalogue.waitFor();
    await page.getByRole('list', { name: 'Service types' }).getByRole('button').first().click();
    // The catalogue's heading 'Service types' contains this title, so the exact match keeps the
    // two open dialogs apart.
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Service type', exact: true }) });
    await dialog.getByRole('heading', { name: 'Service type', exact: true }).waitFor();
    await page.waitForTimeout(400);
    const box = await dialog.boundingBox();
    expect([box?.width, box?.height]).toEqual([480, 600]);
    // Clicks near the window's corner, outside the dialog. isVisible answers at once, so the pause
    // is needed to notice a dialog that closes after a transition.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    await shot(page, 'tablet-service-type-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The type's dialog has to be gone first, or Escape could reach it instead of the catalogue.
    await page.keyboard.press('Escape');
    await catalogue.waitFor({ state: 'detached' });
    await page.goBack();
  });

  it('opens the account in a dialog that an outside click closes, and the profit and loss options in one', async () => {
    await page.getByRole('button', { name: 'Account' }).click();
    const account = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Account' }) });
    await account.waitFor();
    await shot(page, 'tablet-account-dialog');
    await page.mouse.click(1010, 20);
    await account.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByRole('button', { name: 'Profit and Loss' }).click();
    const report = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Profit and Loss' }) });
    await report.waitFor();
    // The point that closed the account dialog must not close this one, so options already chosen
    // are not lost by a stray click.
    await page.mouse.click(1010, 20);
    await page.waitForTimeout(400);
    expect(await report.isVisible()).toBe(true);
    await shot(page, 'tablet-profit-and-loss-dialog');
  });
});

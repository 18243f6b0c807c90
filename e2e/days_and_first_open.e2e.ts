/*
 * Drives the app in Chromium at phone size through two matters: what a page left open shows once
 * the calendar day has moved on, and whether screens are right from their first opening. Both
 * suites open one page in beforeAll and share it, so the tests depend on their written order and
 * start from what the earlier one left. The first suite puts a fake clock in place before the page
 * opens, moves it two days and imitates a return from the background. Small helpers read style,
 * day and form label back for the expectations, and shot ends a stage with a picture and an
 * accessibility check.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openFirstVehicleForm, openPastConsent, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
const phone = { width: 400, height: 800 };
const dayMs = 86_400_000;
/**
 * Written the way getComputedStyle reports values, an rgb() string and a numeric weight, because
 * captionStyle's result is compared with it as a whole.
 */
const red = { color: 'rgb(211, 47, 47)', weight: '700' };

/**
 * The pause lets the screen settle before the picture, and the accessibility check then looks at
 * that same settled state.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/days-${name}.png` });
  await expectAccessible(page, `days-${name}`);
}

/**
 * The Add button is the sign that the demo vehicle's home page is up; its long timeout leaves room
 * for the vehicle to be made.
 */
async function startWithDemoVehicle(session: E2eSession): Promise<Page> {
  const page = await openPastConsent(session, phone);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** The card of a reminder by its title. */
function card(page: Page, title: string): Locator {
  return page.getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

async function captionStyle(locator: Locator): Promise<{ color: string; weight: string }> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, weight: style.fontWeight };
  });
}

/** The page's own calendar day, as the date field writes it. */
async function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date()));
}

/** The date field of a new refuel, then Cancel. */
async function newRefuelDate(page: Page, name: string): Promise<string> {
  // Expects a page from which the Events tab can be reached. Cancel at the end means no refuel is
  // stored, so the helper can run again without changing what later steps see.
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  await page.getByRole('tab', { name: 'Events' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Refuel' }).click();
  await page.getByRole('heading', { name: 'Refuel' }).waitFor();
  const field = page.getByRole('button', { name: /^Date:/ });
  // An aria-label wins; the visible text is read where the attribute is absent. Either way the
  // result must begin with "Date: ", as the callers compare the whole label.
  const label = (await field.getAttribute('aria-label')) ?? (await field.innerText());
  await shot(page, name);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
  return label;
}

/**
 * The app sent to the background and brought back. Headless Chromium keeps every page visible, so the
 * page is told so the way the browser tells it: the visibility state changes and the event fires.
 */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The callback runs inside the page and can't see the loop variable, so the state is passed in
    // as an argument.
    await page.evaluate((visibility) => {
      // This puts a property on the document itself, in front of the built-in one. It has to be
      // configurable: the second round defines it again with another getter, which would otherwise
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe.skipIf(!chromiumPath)('the calendar day in a page left open, Chromium phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;
  const start = new Date();
  // Ten in the morning lies far from midnight, so neither the minutes the test takes nor a
  // one-hour clock change can push it into another day.
  start.setHours(10, 0, 0, 0);

  beforeAll(async () => {
    // The clock goes on the context before the page is opened, so the app reads the fake time from
    // its first script on.
    await session.context.clock.install({ time: start });
    page = await startWithDemoVehicle(session);
  });

  it('reads "Yesterday" in red for a reminder due tomorrow once the page is shown two days later, and dates a new refuel on the new day', async () => {
    await page.getByRole('tab', { name: 'Reminders' }).click();
    await page.getByRole('heading', { name: 'Reminders', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('combobox', { name: 'Reminder type' }).click();
    await page.getByRole('option', { name: 'Other' }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Tyre check');
    await page.getByRole('button', { name: 'Save' }).click();
    const reminder = card(page, 'Tyre check');
    // The due date is left as the form proposes it, and the test relies on that being the next
    // day.
    await reminder.getByText('Tomorrow', { exact: true }).waitFor();
    // Proves the red style isn't there from the start; without this the later check for red would
    // mean little.
    expect(await captionStyle(reminder.getByText('Tomorrow', { exact: true }))).not.toEqual(red);
    await shot(page, 'reminder-tomorrow');
    // The demo vehicle's own service reminders are due already: they were worked out when it was made.
    const dueBefore = Number((await page.locator('.MuiBadge-badge').first().innerText()).trim() || '0');

    // With a start on Monday the reminder is due on Tuesday, and two days on it is Wednesday, so
    // the caption must read "Yesterday". Setting the system time fires no timers, so it takes the
    // visibility change below to tell the page that it was shown again.
    await page.clock.setSystemTime(start.getTime() + 2 * dayMs);
    await hideAndShow(page);
    const yesterday = reminder.getByText('Yesterday', { exact: true });
    await yesterday.waitFor({ timeout: 10_000 });
    expect(await captionStyle(yesterday)).toEqual(red);
    // The bottom bar counts it as due.
    await page.locator('.MuiBadge-badge').filter({ hasText: new RegExp(`^${dueBefore + 1}$`) }).waitFor();
    await shot(page, 'reminder-yesterday-after-foreground');

    const today = await browserToday(page);
    // Makes sure the page's own day really moved; otherwise the refuel check below could pass on
    // the old day.
    expect(today).not.toBe(new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(start));
    expect(await newRefuelDate(page, 'refuel-new-day')).toBe(`Date: ${today}`);
  });

  it('shows the same after a reload', async () => {
    // The reminder comes from the test before, and the moved clock has to outlast the reload for
    // "Yesterday" to stay true.
    await page.reload();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Reminders' }).click();
    const yesterday = card(page, 'Tyre check').getByText('Yesterday', { exact: true });
    await yesterday.waitFor();
    // Right after the reload the page may still be settling its theme: wait for the caption's colour.
    await expect.poll(() => captionStyle(yesterday)).toEqual(red);
    await shot(page, 'reminder-yesterday-after-reload');
    expect(await newRefuelDate(page, 'refuel-after-reload')).toBe(`Date: ${await browserToday(page)}`);
  });
});

describe.skipIf(!chromiumPath)('screens drawn from their first open, Chromium phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await startWithDemoVehicle(session);
  });

  it('shows a stored album photo on the first open after a reload', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Album' }).click();
    await page.getByText('No images').waitFor();
    // Waiting for the chooser starts before the click that opens it, so the event can't slip by;
    // the promise is awaited only afterwards.
    const picked = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await picked).setFiles({ name: 'trip.jpg', mimeType: 'image/jpeg', buffer: await samplePicture(page, { carColor: '#1e88e5' }) });
    const grid = page.getByRole('list', { name: 'Album' });
    await grid.getByRole('listitem').first().waitFor();
    await shot(page, 'album-added');

    // Loads the app anew in the same browser context: what the running page held in memory is
    // gone, and the photo has to come from storage.
    await page.goto(session.baseUrl);
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Album' }).click();
    // The grid locator was made before the page load but still works, because a locator is looked
    // up afresh at each use.
    await grid.getByRole('listitem').first().waitFor({ timeout: 10_000 });
    // Checked once the photo is listed, so the empty text must not stand beside it.
    expect(await page.getByText('No images').count()).toBe(0);
    await grid.getByRole('img').first().waitFor();
    await shot(page, 'album-first-open-after-reload');
    await page.goBack();
    await page.getByRole('button', { name: 'Show menu' }).waitFor();
  });

  it('keeps the statistics following the events after the current vehicle was edited', async () => {
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('tab', { name: 'Costs' }).click();
    const table = page.getByRole('table', { name: 'Costs' });
    const expenses = table.getByRole('row', { name: /^Expenses/ });
    await expenses.waitFor({ timeout: 20_000 });
    // The row's whole text is kept as the baseline, both to notice a change and to work out the
    // expected total.
    const before = await expenses.innerText();
    await expenses.scrollIntoViewIfNeeded();
    await shot(page, 'statistics-before');

    await openFirstVehicleForm(page);
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.fill(`${await name.inputValue()} edited`);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
    // After Save the way back to Statistics goes through the app's own buttons, with no reload
    // that would build the figures anew.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();

    await page.getByRole('tab', { name: 'Events' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Expense' }).click();
    await page.getByRole('heading', { name: 'Expense' }).waitFor();
    const cost = page.getByRole('textbox', { name: 'Cost' });
    await cost.click();
    await cost.fill('1234.5');
    // Leaving the field with Tab lets it take over the typed value before Save is pressed.
    await cost.press('Tab');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Expense' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('tab', { name: 'Costs' }).click();
    // The figures may follow a moment after the tab opens, so the row is read again until it
    // differs from the baseline.
    await expect.poll(() => expenses.innerText(), { timeout: 10_000 }).not.toBe(before);
    // The row's last figure is the period's total.
    const total = (text: string) => Number(text.match(/[\d,]+\.\d\d/g)?.at(-1)?.replace(/,/g, '') ?? 'NaN');
    // A row ending in 1,500.00 before must end in 2,734.50 now: total drops the thousands commas
    // and takes the last figure. A row without figures gives NaN, which fails the comparison.
    // Closeness to two decimals absorbs floating-point error.
    expect(total(await expenses.innerText())).toBeCloseTo(total(before) + 1234.5, 2);
    await expenses.scrollIntoViewIfNeeded();
    await shot(page, 'statistics-after-expense');
  });
});

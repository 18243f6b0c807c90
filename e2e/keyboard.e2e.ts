/*
 * Uses the app with the keyboard alone, on a phone and on a dark tablet layout, and checks after
 * each step where the focus went. `tabTo` moves to a control as a user would, `expectFocusOn` and
 * `expectFocusKept` check the result, and `shot` adds a picture and an accessibility check. The
 * tests of a block share one page and depend on their order: the refuel saved by one is reused,
 * edited and deleted by later ones, and dark mode, once turned on, stays on. Each test starts from
 * the focus the last one left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { findChromium, openPage, useSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets transitions finish, so the accessibility check does not measure half-faded
  // colours.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/keyboard-${name}.png` });
  await expectAccessible(page, `keyboard-${name}`);
}

/** What has the focus, in words, for a failure message. */
function describeFocus(page: Page): Promise<string> {
  // Gives, for example, `button "Add"`. The label is preferred, then the first 40 characters of
  // the text, so that a failure message stays short even when a large element has the focus.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page body';
    return `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}"`;
  });
}

function hasFocus(locator: Locator): Promise<boolean> {
  // Focus on something inside the target counts too, since a control may pass the focus to an
  // inner element. A target that cannot be evaluated, for instance because it has left the page,
  // counts as not focused instead of ending the caller's loop with an error.
  return locator.evaluate((element) => element === document.activeElement || element.contains(document.activeElement)).catch(() => false);
}

/** Presses Tab (or `key`) until the focus reaches `target`, as a keyboard user looks for a control. */
async function tabTo(page: Page, target: Locator, { key = 'Tab', max = 60 }: { key?: string; max?: number } = {}): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < max; i++) {
    // The key is pressed before the first check, so a target that already has the focus is left
    // and must be reached again by going round. Callers choose the direction so that the target
    // lies ahead of the current focus.
    await page.keyboard.press(key);
    if (await hasFocus(target)) return;
  }
  // Reached after `max` presses, which also catches a focus trap: the loop ends and the message
  // says where the focus got stuck.
  throw new Error(`${key} never reached ${target.toString()}; the focus is on ${await describeFocus(page)}`);
}

async function expectFocusOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  // Polled, because the app may move the focus a moment after the element has appeared.
  await expect.poll(() => hasFocus(target), { message: `focus on ${target.toString()}`, timeout: 5000 }).toBe(true);
}

/** The focus is on a control or title of the page, not lost on the body. */
async function expectFocusKept(page: Page): Promise<void> {
  // Weaker than `expectFocusOn`: any element will do. It suits places where the exact target does
  // not matter, but a focus lost when its element was removed must be noticed.
  await expect
    .poll(() => page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body), { message: 'focus kept', timeout: 5000 })
    .toBe(true);
}

/** Opens the round add button's menu by keyboard and starts the event of `kind`: a page on the phone, a dialog on the tablet. */
async function addByKeyboard(page: Page, kind: string, { inDialog = false }: { inDialog?: boolean } = {}): Promise<void> {
  // Goes forward with Tab, so the focus has to be able to reach the button in that direction from
  // wherever the last step left it.
  await tabTo(page, page.getByRole('button', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  const action = page.getByRole('menuitem', { name: kind });
  // The menu opens upwards from its button, so the arrow key climbs through the entries. Eight
  // presses are enough for the six kinds.
  await tabTo(page, action, { key: 'ArrowUp', max: 8 });
  await page.keyboard.press('Enter');
  if (inDialog) {
    // On the tablet the home page stays behind the dialog, so the heading is taken as the first
    // match and the focus only has to be somewhere on the page.
    await page.getByRole('heading', { name: kind }).first().waitFor();
    await expectFocusKept(page);
  }
  else await expectFocusOn(page, page.getByRole('heading', { name: kind, level: 1 }));
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  // Selects what the field holds, so that typing replaces it and does not add to it.
  // `ControlOrMeta` picks the right modifier for the platform.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** The consent ticked and accepted, then the demo vehicle made, all by keyboard. */
async function acceptAndStartDemoByKeyboard(page: Page): Promise<void> {
    await tabTo(page, page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }));
    // Space ticks a checkbox, while Enter is used for the buttons.
    await page.keyboard.press('Space');
    await tabTo(page, page.getByRole('button', { name: 'Accept' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Demo vehicle' }));
    await page.keyboard.press('Enter');
    // The demo vehicle takes time to create, so the limit is longer than for other steps.
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
}

describe.skipIf(!chromiumPath)('keyboard only, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openPage(session, { width: 400, height: 800 });
  });
  // Keeps a picture of the page as a failed test left it. The file name comes from the first 20
  // characters of the test's name, with each run of other characters turned into a dash: "accepts
  // the consent and creates…" becomes `keyboard-failed-accepts-the-consent-.png`.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await page.screenshot({ path: `${shots}/keyboard-failed-${context.task.name.slice(0, 20).replace(/\W+/g, '-')}.png` });
  });

  it('accepts the consent and creates the demo vehicle', async () => {
    // Accepts "en" as well as a regional form such as "en-US". The language must be English,
    // because the tests find their controls by English names.
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en\b/);
    await acceptAndStartDemoByKeyboard(page);
    expect(await page.title()).toBe('Tavrin');
  });

  it('adds a refuel with amount, price, Full tank and a typed place; the picker opens and gives the focus back', async () => {
    await addByKeyboard(page, 'Refuel');
    // The page title follows the opened page, which is what a screen reader announces; at home it
    // is just the app's name.
    expect(await page.title()).toBe('Refuel - Tavrin');
    // The fields are filled in the order in which Tab reaches them, so none of the steps has to go
    // backwards.
    await typeInto(page, page.getByRole('textbox', { name: 'Odometer' }), '99000');
    await typeInto(page, page.getByRole('textbox', { name: 'Amount' }), '40');
    await typeInto(page, page.getByRole('textbox', { name: 'Price' }), '1.5');
    const fullTank = page.getByRole('checkbox', { name: 'Full tank' });
    await tabTo(page, fullTank);
    await page.keyboard.press('Space');
    // The box starts out ticked: the first Space must clear it and the second set it again, which
    // leaves the refuel with a full tank.
    expect(await fullTank.isChecked()).toBe(false);
    await page.keyboard.press('Space');
    expect(await fullTank.isChecked()).toBe(true);
    await shot(page, 'phone-focus-ring-light');

    const search = page.getByRole('button', { name: 'Search' });
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    await expectFocusKept(page);
    await shot(page, 'phone-location-picker');
    // Back lies before the current focus in the page's order, so the search goes backwards.
    await tabTo(page, page.getByRole('button', { name: 'Back' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    // Closing the picker must return the focus to the button that opened it, or the user would
    // have to start again from the top of the form.
    await expectFocusOn(page, search);

    // This place is used again further on: the next test finds it in the picker, and the one after
    // that reads it from the saved refuel.
    await typeInto(page, page.getByRole('textbox', { name: 'Location' }), 'Main street 5, Springfield');
    await tabTo(page, page.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    // The form closes only when the save has succeeded; a failed one leaves it open, as the next
    // test shows.
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await expectFocusKept(page);
  });

  it('picks the place from the picker; a failed save takes the focus to the field in error and says why', async () => {
    await addByKeyboard(page, 'Refuel');
    const search = page.getByRole('button', { name: 'Search' });
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    // The place typed in the test before is now offered by the picker, so this step depends on
    // that refuel having been saved.
    await tabTo(page, page.getByRole('button', { name: /Main street 5/ }));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, search);
    expect(await page.getByRole('textbox', { name: 'Location' }).inputValue()).toBe('Main street 5, Springfield');

    const odometer = page.getByRole('textbox', { name: 'Odometer' });
    // Far below the 99000 of the refuel saved before, so the new event, which comes later, breaks
    // the rule that the odometer does not run backwards.
    await typeInto(page, odometer, '100');
    await tabTo(page, page.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    const error = 'Odometer value cannot be less than odometer value in previous event (check also event date/time).';
    await page.getByText(error).first().waitFor();
    // The focus was on Save when the form was refused, so it must have been moved to the field
    // with the error.
    await expectFocusOn(page, odometer);
    // The message also has to reach the assertive live region, from which screen readers speak at
    // once. It is polled because the region may be filled after the text shows on the form.
    await expect.poll(() => page.evaluate(() => document.querySelector('[aria-live="assertive"]')?.textContent ?? '')).toContain(error);
    await shot(page, 'phone-failed-save');

    // Leaves without saving, so the refuel from the first form remains the newest event for the
    // next test.
    await tabTo(page, page.getByRole('button', { name: 'Cancel' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
  });

  it('opens the refuel, edits it and comes back, then deletes it', async () => {
    // The first button of the first row opens the newest event. That it is the expected refuel is
    // confirmed below by its place.
    const row = page.getByRole('list', { name: 'Events' }).getByRole('listitem').first().getByRole('button').first();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, page.getByRole('heading', { name: 'Refuel', level: 1 }));
    await shot(page, 'phone-view-refuel');

    const edit = page.getByRole('button', { name: 'Edit' });
    await tabTo(page, edit);
    await page.keyboard.press('Enter');
    // View and edit have the same title, so the place field is read next to make sure that the
    // form is really open.
    await expectFocusOn(page, page.getByRole('heading', { name: 'Refuel', level: 1 }));
    expect(await page.getByRole('textbox', { name: 'Location' }).inputValue()).toBe('Main street 5, Springfield');
    await tabTo(page, page.getByRole('button', { name: 'Cancel' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    // Cancel leads back to the view page, with the focus on the button that had opened the form.
    await expectFocusOn(page, edit);

    await tabTo(page, page.getByRole('button', { name: 'Delete' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete event?' });
    await dialog.waitFor();
    // Only asks that the focus is inside the dialog, not on which button, so it does not matter
    // which one the app chooses first.
    await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // With `exact` the match is sensitive to case, so the dialog's DELETE is not confused with a
    // "Delete" button.
    await tabTo(page, dialog.getByRole('button', { name: 'DELETE', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Refuel', level: 1 }).waitFor({ state: 'detached' });
    // The row that opened the event no longer exists, so the focus cannot return to it but must
    // still not fall back to the body.
    await expectFocusKept(page);
  });

  it('switches tabs, which say which one is selected', async () => {
    const statistics = page.getByRole('tab', { name: 'Statistics' });
    await tabTo(page, statistics);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Statistics', level: 1 }).waitFor();
    // The selected state is read from `aria-selected`, which assistive technology relies on, and
    // not from colours. The other tab must say "false", so that two tabs never claim to be
    // selected.
    expect(await statistics.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Events' }).getAttribute('aria-selected')).toBe('false');
    await shot(page, 'phone-statistics');
    const events = page.getByRole('tab', { name: 'Events' });
    // Events comes before Statistics in the bar, so it is reached backwards. The test ends there,
    // since the next one starts from the home page.
    await tabTo(page, events, { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    expect(await events.getAttribute('aria-selected')).toBe('true');
  });

  it('opens the drawer and a settings page, turns dark mode on, and comes back to the control that opened each page', async () => {
    await tabTo(page, page.getByRole('button', { name: 'Open navigation menu' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    await nav.waitFor();
    // The entry of the page on show is marked for assistive technology with `aria-current`, not
    // just by its look.
    expect(await nav.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    await shot(page, 'phone-drawer');
    await tabTo(page, nav.getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, page.getByRole('heading', { name: 'Settings', level: 1 }));

    const appearance = page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: /Appearance/ });
    await tabTo(page, appearance);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, page.getByRole('heading', { name: 'Appearance', level: 1 }));
    await tabTo(page, page.getByRole('switch', { name: 'Dark mode' }));
    // Dark mode stays on for the rest of this block, so the later pictures and checks are of the
    // dark theme.
    await page.keyboard.press('Space');
    await shot(page, 'phone-appearance-dark');
    await tabTo(page, page.getByRole('button', { name: 'Back' }), { key: 'Shift+Tab' });
    await shot(page, 'phone-focus-ring-dark');
    await page.keyboard.press('Enter');
    // Returning to the settings must put the focus on the entry that led away from them, not at
    // the start of the list.
    await expectFocusOn(page, appearance);
    await shot(page, 'phone-settings-dark');
  });

  it('reorders the refuel fields in General settings with the move buttons, which say each move', async () => {
    const general = page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: /General/ });
    // The test begins on the Settings page, where the last one ended with the focus on Appearance;
    // General lies before it.
    await tabTo(page, general, { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await page.getByText('Fuel efficiency calculation').waitFor();
    // General carries the heading "Settings" too, like the page it was opened from, so the last
    // match is taken.
    await expectFocusOn(page, page.getByRole('heading', { name: 'Settings', level: 1 }).last());
    const list = page.getByRole('list', { name: 'Field order' });
    // `order` and `said` are functions and not values, so that each poll reads the page afresh.
    const order = async () => (await list.getByRole('listitem').allInnerTexts()).map((text) => text.trim());
    const said = () => page.evaluate(() => document.querySelector('[aria-live="polite"]')?.textContent ?? '');
    expect(await order()).toEqual(['Amount', 'Unit price', 'Total']);

    const down = list.getByRole('button', { name: 'Move down: Amount' });
    await tabTo(page, down);
    await page.keyboard.press('Enter');
    await expect.poll(order).toEqual(['Unit price', 'Amount', 'Total']);
    // The polite live region tells the moved field, its new place and the number of fields: Amount
    // went from first to second of three.
    await expect.poll(said).toBe('Amount: 2 / 3');
    // The row has moved in the document, but the focus must stay on its button, so that the user
    // can press it again.
    await expectFocusOn(page, down);
    await shot(page, 'phone-field-order-moved');

    // One single step back, without a search, also proves that Move up comes directly before Move
    // down in the same row.
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, list.getByRole('button', { name: 'Move up: Amount' }));
    await page.keyboard.press('Space');
    await expect.poll(order).toEqual(['Amount', 'Unit price', 'Total']);
    await expect.poll(said).toBe('Amount: 1 / 3');
    // At the top its Move up turns off, and the focus goes to its Move down.
    await expectFocusOn(page, down);

    await tabTo(page, page.getByRole('button', { name: 'Back' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    // The order is back to what it was at the start, so this test leaves no changed setting
    // behind, and the focus is on the entry that opened the page.
    await expectFocusOn(page, general);
  });

  it('in the dark theme: the home page, a refuel form and the statistics pass axe', async () => {
    // Starts from the Settings page; the drawer is opened from there to go home.
    await tabTo(page, page.getByRole('button', { name: 'Open navigation menu' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('navigation', { name: 'Tavrin' }).getByRole('button', { name: 'Home' }));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await shot(page, 'phone-home-dark');
    await addByKeyboard(page, 'Refuel');
    await shot(page, 'phone-refuel-dark');
    await tabTo(page, page.getByRole('button', { name: 'Cancel' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    // The tab bar belongs to the home page, so the form must be closed before its tabs are looked
    // for.
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await tabTo(page, page.getByRole('tab', { name: 'Statistics' }));
    await page.keyboard.press('Enter');
    // Overview is a tab inside the statistics, which take time to load; a picture taken earlier
    // could show an empty page.
    await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 30_000 });
    await shot(page, 'phone-statistics-dark');
    await tabTo(page, page.getByRole('tab', { name: 'Reminders' }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Reminders', level: 1 }).waitFor();
    await shot(page, 'phone-reminders-dark');
  });
});

describe.skipIf(!chromiumPath)('keyboard only, tablet 1024 × 768, dark', () => {
  // A separate profile, so dark mode is off again here and has to be turned on by the first test.
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openPage(session, { width: 1024, height: 768 });
    // Part of the setup and not a test, because both tests of this block need the vehicle.
    await acceptAndStartDemoByKeyboard(page);
  });

  it('turns dark mode on in the settings dialog; the dialog gives the focus back on closing', async () => {
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    await tabTo(page, nav.getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Enter');
    // Settings opens as a page next to the drawer, while Appearance opens over it as a dialog.
    await expectFocusOn(page, page.getByRole('heading', { name: 'Settings', level: 1 }));
    const appearance = page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: /Appearance/ });
    await tabTo(page, appearance);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Appearance' });
    await dialog.waitFor();
    await tabTo(page, dialog.getByRole('switch', { name: 'Dark mode' }));
    await page.keyboard.press('Space');
    await shot(page, 'tablet-appearance-dark');
    // Escape closes just the dialog; the settings page behind it stays, and the entry that opened
    // the dialog gets the focus back.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(page, appearance);
    await shot(page, 'tablet-settings-dark');
  });

  it('in the dark theme: home, the event panel, a refuel form and the statistics pass axe', async () => {
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    // The focus is in the settings list, and the drawer comes before it in the page's order, so
    // Home is looked for backwards.
    await tabTo(page, nav.getByRole('button', { name: 'Home' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    await shot(page, 'tablet-home-dark');
    const row = page.getByRole('list', { name: 'Events' }).getByRole('listitem').first().getByRole('button').first();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    // The event opens in a panel over the home page here, not as a page of its own; the last
    // dialog in the document is the one on top.
    const panel = page.getByRole('dialog').last();
    await panel.waitFor();
    await shot(page, 'tablet-event-panel-dark');
    await page.keyboard.press('Escape');
    // The panel must be gone before the Add button is looked for, or the search with Tab could
    // start from inside it.
    await panel.waitFor({ state: 'detached' });
    await addByKeyboard(page, 'Refuel', { inDialog: true });
    await shot(page, 'tablet-refuel-dark');
    // The search stops at the first Cancel button in the document, as a lookup with several
    // matches would fail.
    await tabTo(page, page.getByRole('button', { name: 'Cancel' }).first(), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await tabTo(page, nav.getByRole('button', { name: 'Statistics' }), { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    // The statistics have finished loading when their inner tabs appear, so the check covers the
    // charts page and not a loading state.
    await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 30_000 });
    await shot(page, 'tablet-statistics-dark');
  });
});

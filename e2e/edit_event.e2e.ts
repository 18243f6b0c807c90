/*
 * Walks the event editor in Chromium, adding refuels, an expense and a note, once at phone size
 * and once at tablet size. Each suite opens its own page with the demo vehicle and shares it among
 * its tests. On the phone the order matters, since the first test saves the refuel whose odometer,
 * price and place the second expects to be offered. Steps go through addEvent, which opens a form,
 * and type, which fills a field and leaves it; a form's heading appearing or being detached marks
 * where it opens and closes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The short wait lets the screen settle, so that the picture and the accessibility check see a
 * finished state.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/edit-event-${name}.png` });
  await expectAccessible(page, `edit-event-${name}`);
}

/** A fresh profile through the first run: the consent, then the demo vehicle's home page. */
async function openWithDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  try {
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  } catch (error) {
    // Keeps a picture of what stood on the screen instead of the home page, then passes the error
    // on so that the suite still fails.
    await page.screenshot({ path: `${shots}/edit-event-demo-vehicle-missing.png` });
    throw error;
  }
  return page;
}

/**
 * Needs a page whose Add button opens the menu of event kinds. Waiting for the heading keeps the
 * next look-ups from running before the form is there.
 */
async function addEvent(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('menuitem', { name: kind }).click();
  await page.getByRole('heading', { name: kind }).waitFor();
}

/** Types into a field and leaves it, so the field writes its value. */
async function type(page: Page, label: string | RegExp, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  await field.click();
  await field.fill(text);
  await field.press('Tab');
}

async function fillFirstRefuel(page: Page): Promise<void> {
  // The demo vehicle's own readings have to lie below 99000, because the form rejects an odometer
  // lower than that of the previous event.
  await type(page, 'Odometer', '99000');
  await type(page, 'Amount', '40');
  await type(page, 'Price', '1.5');
  // The total is never typed: 40 × 1.5 has to show up as 60.00, with two decimals.
  expect(await page.getByRole('textbox', { name: 'Total ($)' }).inputValue()).toBe('60.00');
  // The comma matters later: the place picker shows the part before it and the part after it as
  // separate texts.
  await page.getByLabel('Location', { exact: true }).fill('Main street 5, Springfield');
}

describe.skipIf(!chromiumPath)('event editor in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openWithDemoVehicle(session, { width: 400, height: 800 });
  });

  it('adds a refuel: More collapsed, full tank ticked, the total from amount and price; the check button closes', async () => {
    await addEvent(page, 'Refuel');
    expect(await page.getByRole('button', { name: 'MORE' }).getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('checkbox', { name: 'Full tank' }).isChecked()).toBe(true);
    await shot(page, 'phone-refuel-new');
    await fillFirstRefuel(page);
    await shot(page, 'phone-refuel-filled');
    await page.getByRole('button', { name: 'Save' }).click();
    // The form closing is the sign that the save went through, since a rejected form stays open.
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await shot(page, 'phone-home-after-refuel');
  });

  it('offers the previous reading, price chips and the picked place; rejects a lower odometer and leaves without asking', async () => {
    await addEvent(page, 'Refuel');
    // The reading is the one saved by the test before, so this test can't run on its own.
    await page.getByText('Previous 99000 mi').waitFor();
    await page.getByRole('textbox', { name: 'Price' }).click();
    await page.getByRole('button', { name: 'Price: 1.5', exact: true }).waitFor();
    // One chip holds the whole last price, the other just its beginning, "1.". Exact names are
    // needed because "Price: 1." is also contained in "Price: 1.5" and would match both chips.
    await page.getByRole('button', { name: 'Price: 1.', exact: true }).waitFor();
    await shot(page, 'phone-refuel-price-chips');

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('Main street 5', { exact: true }).waitFor();
    await page.getByText('Springfield', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Location', exact: true }).count()).toBe(1);
    await shot(page, 'phone-location-picker');
    await page.getByText('Main street 5', { exact: true }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor();
    // Only the first line of the place was clicked, yet the field must receive the full address.
    expect(await page.getByRole('textbox', { name: 'Location' }).inputValue()).toBe('Main street 5, Springfield');

    // 100 is far below the 99000 saved before, so Save must be refused with the message awaited
    // below.
    await type(page, 'Odometer', '100');
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByText('Odometer value cannot be less than odometer value in previous event (check also event date/time).')
      .first()
      .waitFor();
    await shot(page, 'phone-refuel-odometer-rejected');
    // The rejected form has to stay open with its heading.
    expect(await page.getByRole('heading', { name: 'Refuel' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    // Although fields were changed, Cancel closes the form without a question: no dialog may be
    // left on the screen.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('keeps the empty trip computer fields\' labels clear of their units', async () => {
    await addEvent(page, 'Refuel');
    await page.getByRole('button', { name: 'MORE' }).click();
    const fields: [label: string, unit: string][] = [
      ['Average speed', 'MPH'],
      ['Efficiency', 'mpg'],
    ];
    for (const [label, unit] of fields) {
      const labelText = page.getByText(label, { exact: true }).first();
      // A bounding box is null for an element that isn't visible; reading its fields would then
      // throw and fail the test.
      const labelBox = (await labelText.boundingBox())!;
      const unitBox = (await page.getByText(unit, { exact: true }).first().boundingBox())!;
      // Whole, and above the unit or with some room before it.
      expect(await labelText.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // Two layouts pass. A label from y 100 with height 16 ends at 116 and is above a unit
      // starting at 120. Side by side, a label from x 20 with width 90 ends at 110, so the unit
      // must start at 114 or later. The boxes are printed if neither holds.
      const above = labelBox.y + labelBox.height <= unitBox.y;
      expect(above || unitBox.x - (labelBox.x + labelBox.width) >= 4, JSON.stringify({ labelBox, unitBox })).toBe(true);
    }
    await shot(page, 'phone-refuel-trip-computer');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
  });

  it('edits the lines of an expense in the dialog', async () => {
    await addEvent(page, 'Expense');
    await page.getByRole('combobox', { name: 'Expense type' }).waitFor();
    const cost = page.getByRole('textbox', { name: 'Cost' });
    expect(await cost.isEditable()).toBe(true);
    await shot(page, 'phone-expense-new');
    // With a single line the cost is typed straight into the form. Adding a second one turns it
    // into a disabled Total, which the lines alone determine.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Total' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Total' }).isDisabled()).toBe(true);
    // Matches lines by their zero amount, so a line drops out of this locator once it gets a cost;
    // it is used only while both are still at zero.
    const rows = page.getByRole('button', { name: /\$0\.00/ });
    expect(await rows.count()).toBe(2);
    await shot(page, 'phone-expense-two-lines');

    await rows.first().click();
    const dialog = page.getByRole('dialog', { name: 'Expense' });
    await dialog.waitFor();
    const sum = dialog.getByRole('textbox', { name: 'Cost' });
    // A lone minus sign is no number. The dialog must stay open with its message, and the same
    // field then accepts a proper value.
    await sum.fill('-');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByText('Value is not valid.').waitFor();
    await shot(page, 'phone-cost-dialog-invalid');
    await sum.fill('12.5');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 12.50 from the edited line plus 0.00 from the untouched one.
    expect(await page.getByRole('textbox', { name: 'Total' }).inputValue()).toBe('12.50');
    await shot(page, 'phone-expense-total');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Expense' }).waitFor({ state: 'detached' });
  });

  it('saves a note with a picked PNG, shown as a 160 × 160 tile', async () => {
    await addEvent(page, 'Note');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Receipt of the car wash');
    await shot(page, 'phone-note-new');
    // The wait for the chooser is set up ahead of the click, or the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await samplePicture(page, { type: 'image/png', width: 400, height: 300 }) });
    const tile = page.locator('img').last();
    await tile.waitFor();
    await page.waitForTimeout(300);
    // The frame around the image is measured, not the image itself: the picture is 400 × 300,
    // while the tile has to be square.
    const box = (await tile.evaluate((image) => {
      const frame = image.parentElement!.getBoundingClientRect();
      return { width: frame.width, height: frame.height };
    })) as { width: number; height: number };
    expect(box).toEqual({ width: 160, height: 160 });
    await shot(page, 'phone-note-with-picture');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Note' }).waitFor({ state: 'detached' });
    await shot(page, 'phone-home-after-note');
  });
});

describe.skipIf(!chromiumPath)('event editor in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openWithDemoVehicle(session, { width: 1024, height: 768 });
  });

  it('saves with Save at the bottom, then suggests the remembered place for "main"', async () => {
    // This suite has its own session, so it must save a refuel first for a place to be remembered.
    await addEvent(page, 'Refuel');
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
    await fillFirstRefuel(page);
    await shot(page, 'tablet-refuel-filled');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });

    await addEvent(page, 'Refuel');
    // Typed in lower case on purpose: the suggestion has to be found although the stored place
    // begins with a capital.
    await page.getByLabel('Location', { exact: true }).fill('main');
    await page.getByRole('option', { name: 'Main street 5, Springfield' }).waitFor();
    await shot(page, 'tablet-location-suggestions');
  });
});

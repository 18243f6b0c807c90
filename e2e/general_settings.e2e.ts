/*
 * Changes the General settings through the real interface and checks that the changes show at once
 * and outlast a reload. The phone block goes through one long flow on a single page: open the
 * settings, pick a currency, drag fields, leave, look at the home list and a refuel form, reload
 * and look again. Each step builds on the state the one before left, so their order matters. The
 * tablet block has a session with its own browser profile and only checks the form and size of the
 * dialog.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer when the blocks are
 * declared.
 */
const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets running transitions end, so that the picture and the accessibility check both
  // see a settled page.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/general-settings-${name}.png` });
  await expectAccessible(page, `general-settings-${name}`);
}

async function openGeneral(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: 'General' }).click();
  // This text belongs to the opened page, so callers can read its fields as soon as the helper
  // returns.
  await page.getByText('Fuel efficiency calculation').waitFor();
}

async function fieldOrder(page: Page): Promise<string[]> {
  // The order is read from the rendered rows, top to bottom, so it reflects what the user sees and
  // not what is stored.
  return (await page.getByRole('list', { name: 'Field order' }).getByRole('listitem').allInnerTexts()).map((text) => text.trim());
}

/** Drags a field order row by its handle to `dy` pixels below (above when negative) where it stands. */
async function dragField(page: Page, name: string, dy: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the handle must be on screen
  // before the drag.
  const box = (await page.getByRole('button', { name: `Drag to reorder: ${name}` }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer moves in five equal steps so that the page sees a drag under way and not one jump:
  // for a `dy` of 110 it stands 22, 44, 66, 88 and then 110 pixels below the start. `x` stays the
  // same throughout.
  for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + (dy * step) / 5);
  await page.mouse.up();
}

describe.skipIf(!chromiumPath)('general settings in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);

  it('changes the currency and the field order, which take effect at once and survive a reload', async () => {
    const page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    // Making the demo vehicle can take a while, hence the longer limit; the Add button shows that
    // the home page is ready.
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, 'home-before');
    expect(await page.locator('body').innerText()).toContain('$');

    await openGeneral(page);
    const currency = page.getByRole('combobox', { name: 'Currency symbol' });
    expect(await currency.innerText()).toBe('USD ($)');
    expect(await fieldOrder(page)).toEqual(['Amount', 'Unit price', 'Total']);
    await shot(page, 'page');

    await currency.click();
    await page.getByRole('option', { name: 'EUR (€)' }).click();
    // The menu's fading backdrop still covers the page for a moment.
    await page.getByRole('listbox').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(await currency.innerText()).toBe('EUR (€)');
    // Amount past the total: unit price, total, amount.
    await dragField(page, 'Amount', 110);
    expect(await fieldOrder(page)).toEqual(['Unit price', 'Total', 'Amount']);
    // Total to the top never stays first.
    await dragField(page, 'Total', -60);
    expect(await fieldOrder(page)).toEqual(['Unit price', 'Total', 'Amount']);
    await page.getByRole('button', { name: 'Increase' }).first().click();
    // The radio's name contains the number of events, so finding it with 6 also proves that the
    // button changed the count.
    expect(await page.getByRole('radio', { name: 'Calculate fuel efficiency using at least 6 previous refuel events' }).isChecked()).toBe(true);
    await shot(page, 'changed');

    // Leaving saves; a refuel begun now asks for its money in euros.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // Back in the app bar led from General to Settings; this second step, through the browser
    // history, leads from Settings to the home page.
    await page.goBack();
    // The rebuilt home list shows its money in euros at once.
    await page.getByText(/^\d+\.\d{3} €\/gal$/).filter({ visible: true }).first().waitFor();
    expect(await page.getByText(/\$\/gal$/).filter({ visible: true }).count()).toBe(0);
    await shot(page, 'home-after');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByText('Total (€)').first().waitFor();
    await shot(page, 'refuel-after');
    // The reload happens with the refuel form open, and the app is expected to come back on a page
    // with the Add button.
    await page.reload();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await openGeneral(page);
    expect(await page.getByRole('combobox', { name: 'Currency symbol' }).innerText()).toBe('EUR (€)');
    // The same values as before the reload, now read from a freshly started app, so they must have
    // been stored.
    expect(await fieldOrder(page)).toEqual(['Unit price', 'Total', 'Amount']);
    expect(await page.getByRole('radio', { name: 'Calculate fuel efficiency using at least 6 previous refuel events' }).isChecked()).toBe(true);
    await shot(page, 'after-reload');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByText('Total (€)').first().waitFor();
    await shot(page, 'refuel-after-reload');
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('general settings in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);

  it('opens as a dialog of the settings size with a close button', async () => {
    const page = await openPastConsent(session, { width: 1024, height: 768 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'General' }).click();
    // Picked by its content, because its heading says "Settings" and not "General".
    const dialog = page.getByRole('dialog').filter({ has: page.getByText('Field order') });
    await dialog.waitFor();
    // The box is measured only after the opening transition, which could otherwise change the
    // rectangle.
    await page.waitForTimeout(400);
    const box = await dialog.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return [Math.round(rect.width), Math.round(rect.height)];
    });
    // 768 is the full height of the viewport, while the width of 624 leaves part of the 1024
    // pixels uncovered.
    expect(box).toEqual([624, 768]);
    expect(await dialog.getByRole('heading', { name: 'Settings' }).count()).toBe(1);
    await shot(page, 'tablet-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for removal from the document, not just for the click, proves that the button closes
    // the dialog.
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });
});

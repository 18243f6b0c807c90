/*
 * Walks through the vehicle screens in Chromium: adding, validating, viewing, searching, selecting
 * and deleting vehicles, and the album. The phone suite is one long story on a single page. Its
 * tests build on each other's data, so the year and fuel type set early are looked for after the
 * reload, and the vehicle count grows to the seven that the search test needs. The tablet suite
 * starts in a session of its own without vehicles and ends by deleting the one it added. Helpers
 * open the app, make sample files, fill the form and take pictures with an accessibility check.
 */
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * Builds a small one-page PDF in memory, so the document test needs no file on disk.
 */
async function samplePdf(): Promise<Buffer> {
  const document = await PDFDocument.create();
  // The font has to be embedded in this document before drawText can use it.
  const font = await document.embedFont(StandardFonts.Helvetica);
  // The size is A4 in points. PDF coordinates start at the bottom left, so y = 760 puts the text
  // about 82 points below the top edge.
  const page = document.addPage([595.28, 841.89]);
  page.drawText('Registration certificate', { x: 60, y: 760, size: 28, font });
  // save returns a Uint8Array, while Playwright's setFiles takes its content as a Buffer.
  return Buffer.from(await document.save());
}

/**
 * Opens the app past the consent and waits for the button that is offered while there is no
 * vehicle, which also proves that the session starts empty.
 */
async function openFreshApp(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Add a new vehicle' }).waitFor();
  return page;
}

/**
 * Binds a page and a file prefix once and returns a function that needs just the picture's name.
 * The pause comes first, so that transitions have ended, and the accessibility check then runs on
 * the state that was pictured.
 */
function shooter(page: Page, prefix: string) {
  return async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${prefix}-${name}.png` });
    await expectAccessible(page, `${prefix}-${name}`);
  };
}

/** Fills the form of a new vehicle by its name alone (a known make fills make and model) and saves it. */
async function addVehicleByName(page: Page, name: string): Promise<void> {
  // The form must already be open or opening; the helper does not open it. Waiting for the heading
  // to detach at the end means the form has closed, so the caller can go on with the page below.
  await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  // Enter commits the name, and make and model are filled from it. Saving without them would be
  // refused with empty-field messages.
  await page.getByRole('textbox', { name: 'Name' }).press('Enter');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
}

describe.skipIf(!chromiumPath)('vehicle screens in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;
  let shot: (name: string) => Promise<void>;

  beforeAll(async () => {
    page = await openFreshApp(session, { width: 400, height: 800 });
    // The helper needs the page, which exists only from here on, so it is assigned in beforeAll
    // and not where it is declared.
    shot = shooter(page, 'vehicles-phone');
  });

  it('refuses blank identity fields and focuses the first of them', async () => {
    await page.getByRole('button', { name: 'Add a new vehicle' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await shot('new-form');
    const name = page.getByRole('textbox', { name: 'Name' });
    // Only the name is given, so Make and Model stay blank and exactly two messages are expected.
    // This name contains no make that could fill them.
    await name.fill('My car');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Field cannot be empty.').first().waitFor();
    expect(await page.getByText('Field cannot be empty.').count()).toBe(2);
    // Focus may move a little after the messages show, so the condition is polled in the browser.
    // The chain of ?. makes it false, not an error, when nothing is focused or the focused element
    // has no label.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent?.startsWith('Make') === true);
    await shot('empty-make-model');

    // Spaces alone count as blank: the third message appears, and the focus goes to Name because
    // it now comes first among the refused fields.
    await name.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await page.getByText('Field cannot be empty.').count()).toBe(3);
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent?.startsWith('Name') === true);
  });

  it('expands a two-digit year on leaving the field and refuses 1899', async () => {
    const year = page.getByRole('textbox', { name: 'Year' });
    // The field puts the caret at the end on focus: empty it first.
    await year.click();
    await year.fill('');
    await year.fill('5');
    // Clicking another field takes the focus away from the year, which triggers the expansion: 5
    // becomes 2005.
    await page.getByRole('textbox', { name: 'Name' }).click();
    expect(await year.inputValue()).toBe('2005');
    await year.click();
    await year.fill('');
    // A four-digit year is not expanded, so 1899 reaches the validation as it is and is refused on
    // Save.
    await year.fill('1899');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Value is not valid.').waitFor();
    await year.scrollIntoViewIfNeeded();
    await shot('year-invalid');
    await year.click();
    await year.fill('');
    // A valid year replaces the refused one, because the form is saved two tests later. The view
    // page is then expected to show 2019.
    await year.fill('2019');
    await page.getByRole('textbox', { name: 'Name' }).click();
  });

  it('offers ten fuel types; AdBlue adds a second tank and Electric only kilowatt hours', async () => {
    const fuelType = page.getByRole('combobox', { name: 'Fuel type' });
    await fuelType.scrollIntoViewIfNeeded();
    await fuelType.click();
    const options = page.getByRole('option');
    expect(await options.count()).toBe(10);
    // toEqual compares the order as well as the names, so a reordered list fails here even though
    // the count of ten is right.
    expect(await options.allTextContents()).toEqual([
      'Gasoline',
      'Diesel',
      'Electric',
      'Gasoline/Electric',
      'Gasoline/LPG',
      'Gasoline/CNG',
      'Diesel/LPG',
      'Diesel/CNG',
      'Diesel/AdBlue',
      'Ethanol',
    ]);
    await shot('fuel-types');
    await page.getByRole('option', { name: 'Diesel/AdBlue' }).click();
    await page.getByRole('heading', { name: 'AdBlue' }).waitFor();
    // A tank brings its own unit field, so the second tank is also visible as a second Fuel unit
    // box.
    expect(await page.getByRole('combobox', { name: 'Fuel unit' }).count()).toBe(2);
    await page.getByRole('heading', { name: 'AdBlue' }).scrollIntoViewIfNeeded();
    await shot('second-tank');

    await fuelType.click();
    // Exact matching is needed, because "Diesel" is also the beginning of Diesel/LPG, Diesel/CNG
    // and Diesel/AdBlue.
    await page.getByRole('option', { name: 'Diesel', exact: true }).click();
    // Going back to a fuel with one tank must remove the second section entirely, and with it the
    // second unit box.
    await page.getByRole('heading', { name: 'AdBlue' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('combobox', { name: 'Fuel unit' }).count()).toBe(1);

    await fuelType.click();
    await page.getByRole('option', { name: 'Electric', exact: true }).click();
    await page.getByRole('combobox', { name: 'Fuel unit' }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['kilowatt hour (kWh)']);
    // The option list is still open after being read. Escape closes it, so that the next click
    // reaches the fuel type box.
    await page.keyboard.press('Escape');
    await fuelType.click();
    // Gasoline is restored for the later save, and the view page is checked for it.
    await page.getByRole('option', { name: 'Gasoline', exact: true }).click();
  });

  it('fills make and model from the name; a picked picture and PDF survive Save and a reload', async () => {
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.scrollIntoViewIfNeeded();
    // The name is typed without the accent, yet the make must be recognised and filled in its
    // proper spelling, Škoda. The name itself stays as typed, which is why both spellings are
    // looked for further down.
    await name.fill('Skoda Octavia');
    await name.press('Enter');
    expect(await page.getByRole('textbox', { name: 'Make' }).inputValue()).toBe('Škoda');
    expect(await page.getByRole('textbox', { name: 'Model' }).inputValue()).toBe('Octavia');

    const jpeg = await samplePicture(page);
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // ever on a click that has not happened, and starting it after the click could miss the event.
    let chooser = page.waitForEvent('filechooser');
    // The picture editor is the first tile with an add button.
    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    await (await chooser).setFiles({ name: 'octavia.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByRole('button', { name: 'Crop' }).waitFor();
    // Back to the top, so the picture shows the form from its beginning.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot('picture-picked');

    chooser = page.waitForEvent('filechooser');
    // The last add button belongs to the documents, as the first one belonged to the picture.
    await page.getByRole('button', { name: 'Add', exact: true }).last().click();
    await (await chooser).setFiles({ name: 'registration.pdf', mimeType: 'application/pdf', buffer: await samplePdf() });
    await page.getByText('registration.pdf').waitFor();
    await page.getByText('registration.pdf').scrollIntoViewIfNeeded();
    await shot('document-picked');

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    // The button for a first vehicle has to vanish once there is one.
    await page.getByRole('button', { name: 'Add a new vehicle' }).waitFor({ state: 'detached' });
    await shot('home-after-save');

    // The reload drops whatever the page held in memory, so everything found afterwards must have
    // been read back from storage.
    await page.reload();
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await page.getByText('Škoda Octavia').waitFor();
    await shot('vehicles-list');
    await page.getByRole('listitem').filter({ hasText: 'Skoda Octavia' }).click();
    await page.getByRole('heading', { name: 'Skoda Octavia' }).waitFor();
    // These waits are the assertions: a label or value that is missing makes its wait time out.
    // The first match is enough, since a text may occur more than once.
    for (const label of ['Name', 'Make', 'Model', 'Year', 'Fuel type', 'Purchase date', 'Documents']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    for (const value of ['Škoda', 'Octavia', '2019', 'Gasoline']) await page.getByText(value, { exact: true }).first().waitFor();
    // The picture is identified by the end of its accessible name, which is not the name of the
    // picked file.
    await page.getByRole('img', { name: /wideimage\.jpg$/ }).waitFor();
    await page.getByRole('button', { name: 'registration.pdf' }).waitFor();
    await shot('view-vehicle');
    await page.getByRole('button', { name: 'registration.pdf' }).scrollIntoViewIfNeeded();
    await shot('view-vehicle-documents');
  });

  it('asks before deleting; Cancel leaves the page usable', async () => {
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete vehicle?').waitFor();
    await dialog.getByText("Deleting will permanently remove the vehicle and all associated data. This can't be undone.").waitFor();
    const remove = dialog.getByRole('button', { name: 'DELETE' });
    expect(await remove.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(213, 0, 0)');
    await dialog.getByRole('button', { name: 'CANCEL' }).waitFor();
    await shot('delete-confirmation');
    // After the cancel, the page's own buttons are used in turn: Edit opens the form, its Cancel
    // returns, and Back leads to the list. A leftover overlay of the dialog would block the first
    // of these clicks.
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Skoda Octavia' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
  });

  it('shows the search button with 7 vehicles, not with 6; "a" lists the matching names, upper case first', async () => {
    // Together with the Skoda from before, these five make six vehicles, the highest number
    // without a search button. The Mazda added below is the seventh.
    for (const name of ['audi A4', 'BMW X3', 'Volvo V60', 'Tesla Model 3', 'Fiat Punto']) {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await addVehicleByName(page, name);
    }
    // The list must show the last vehicle before the button's absence is checked, or the check
    // could pass on an older, shorter list.
    await page.getByText('Fiat Punto').first().waitFor();
    expect(await page.getByRole('button', { name: 'Search' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await addVehicleByName(page, 'Mazda CX-5');
    await page.getByRole('button', { name: 'Search' }).waitFor();
    await shot('vehicles-seven');

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search' }).fill('a');
    const items = page.getByRole('list', { name: 'Vehicles' }).last().getByRole('listitem');
    // Of the seven names, BMW X3 and Volvo V60 contain no "a", which leaves five. The count is
    // polled because the list may follow the typing with a delay.
    await expect.poll(() => items.count()).toBe(5);
    const texts = await items.allTextContents();
    // The order is by character code, in which capitals come before small letters: "T" is 84 and
    // "a" is 97, so "audi A4" comes after "Tesla Model 3". An order that ignores case would put it
    // first.
    const expected = ['Fiat Punto', 'Mazda CX-5', 'Skoda Octavia', 'Tesla Model 3', 'audi A4'];
    // A row may hold more text than the name, so just its beginning is compared. Mapping to
    // booleans checks the five positions in one assertion.
    expect(texts.map((text, index) => text.startsWith(expected[index]!))).toEqual(expected.map(() => true));
    await shot('search');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
  });

  it('with several vehicles the home page names the current one; the car button picks another', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    // The page's bar heads its main landmark, so it is no banner of its own.
    const banner = page.locator('header').first();
    // The old text is kept to show later that the Volvo was not already the current vehicle,
    // without which the change would prove nothing.
    const before = await banner.textContent();
    await shot('home-several');
    await page.getByRole('button', { name: 'SELECT VEHICLE' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('SELECT VEHICLE').waitFor();
    // The path "." selects the dialog itself, so the list is searched inside it. Its measured
    // width may be at most 250 pixels.
    const width = (await dialog.locator('xpath=.').getByRole('list').boundingBox())!.width;
    expect(width).toBeLessThanOrEqual(250);
    await shot('select-vehicle');
    // The name is anchored at its start but left open at its end, as the button may carry further
    // text after the vehicle's name.
    await dialog.getByRole('button', { name: /^Volvo V60/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog can be gone before the bar is redrawn, so its text is polled.
    await expect.poll(() => banner.textContent()).toContain('Volvo V60');
    expect(before).not.toContain('Volvo V60');
    await shot('home-other-vehicle');
  });

  it('shows the album of the current vehicle: no images, then a picked JPEG in 2 columns (3 lying)', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Album' }).click();
    await page.getByText('No images').waitFor();
    await shot('album-empty');
    const chooser = page.getByRole('button', { name: 'Add', exact: true });
    // As with the form's pickers, listening starts before the click that opens the chooser.
    const picked = page.waitForEvent('filechooser');
    await chooser.click();
    await (await picked).setFiles({ name: 'trip.jpg', mimeType: 'image/jpeg', buffer: await samplePicture(page, { carColor: '#43a047' }) });
    const grid = page.getByRole('list', { name: 'Album' });
    await grid.getByRole('listitem').first().waitFor();
    // The grid states its number of columns in an attribute, so the layout can be read without
    // measuring tiles: 2 at 400 × 800, and 3 once the page lies at 800 × 400.
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('2');
    await shot('album-one');
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('3');
    await shot('album-landscape');
    // The viewer and the pictures below belong to the upright phone size.
    await page.setViewportSize({ width: 400, height: 800 });

    await grid.getByRole('listitem').first().getByRole('button').click();
    // The Export button tells that the viewer is open, and it is used again at the end to show
    // that the viewer is still there.
    await page.getByRole('button', { name: 'Export' }).waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete image?').waitFor();
    await dialog.getByText('Image will be deleted.').waitFor();
    await shot('album-delete-confirmation');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    // After a refused deletion the viewer must stay on the image rather than fall back to the
    // album.
    await page.getByRole('button', { name: 'Export' }).waitFor();
    await shot('album-viewer-kept');
  });
});

describe.skipIf(!chromiumPath)('vehicle screens in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;
  let shot: (name: string) => Promise<void>;

  beforeAll(async () => {
    page = await openFreshApp(session, { width: 1024, height: 768 });
    shot = shooter(page, 'vehicles-tablet');
  });

  it('keeps the dialog bar and Save/Cancel in the form; a tap opens the vehicle in the 460-wide panel', async () => {
    await page.getByRole('button', { name: 'Add a new vehicle' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await shot('form');
    // The helper picks up the form that is already open, fills it by the name and returns when it
    // has closed.
    await addVehicleByName(page, 'Volkswagen Golf');
    await page.getByRole('heading', { name: 'Tavrin' }).waitFor();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await page.getByRole('listitem').filter({ hasText: 'Volkswagen Golf' }).first().click();
    const panel = page.getByRole('heading', { name: 'Volkswagen Golf' });
    await panel.waitFor();
    // On the tablet the panel has the role of a dialog named Vehicle. Its width is rounded, so a
    // fraction left by the layout does not fail the comparison with 460.
    const box = await page.getByRole('dialog', { name: 'Vehicle' }).boundingBox();
    expect(Math.round(box!.width)).toBe(460);
    await shot('panel');

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    // The panel's heading must be gone when the form is open, which shows that editing closes the
    // panel instead of covering it.
    expect(await page.getByRole('heading', { name: 'Volkswagen Golf' }).count()).toBe(0);
    await shot('edit-after-panel');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
  });

  it('deleting the last vehicle closes every page and shows the welcome page', async () => {
    // The vehicle comes from the previous test, which has left the list open. It is the only one
    // in this session, so deleting it leaves none.
    await page.getByRole('listitem').filter({ hasText: 'Volkswagen Golf' }).first().click();
    await page.getByRole('heading', { name: 'Volkswagen Golf' }).waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
    // The button for a first vehicle returns without any navigation by the test, so the app itself
    // must have closed the panel and the list.
    await page.getByRole('button', { name: 'Add a new vehicle' }).waitFor();
    await shot('welcome-after-delete');
  });
});

/*
 * Carries data from one browser profile to another through real downloads and file choosers. Test
 * A exports the demo vehicle and leaves the file's bytes in `backup` and the events it saw in
 * `eventsOfA`; test B restores the one and compares with the other, so A must run first. B then
 * tries a CSV of another app, one of unknown format and a file with a wrong extension. A second
 * suite, with its own session, measures the dialogs on a tablet.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, startSession, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets dialogs and pages settle before the picture and the accessibility check.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/data-tools-${name}.png` });
  await expectAccessible(page, `data-tools-${name}`);
}

/** A fresh profile through the consent to the welcome page, with the file input and download fallbacks. */
async function openFresh(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByText('Add a new vehicle to get started.').waitFor();
  return page;
}

async function openDemoVehicle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  // The Add button marks the end of loading. Without `exact`, the welcome page's "Add a new
  // vehicle" would match at once and end the wait too early.
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
}

/**
 * Returns the first 30 lines of the whole page's text, headings included. Two results can be
 * compared only when both pages have the same size and state, as in tests A and B.
 */
async function newestEvents(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Events' }).click();
  // No particular element is waited for, so a fixed pause gives the list time to fill.
  await page.waitForTimeout(800);
  const texts = await page.locator('body').innerText();
  return texts.split('\n').slice(0, 30);
}

async function pickAndConfirm(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser starts before the click that opens it. The function stops at the
  // question "Import data?", and the caller confirms it, so that it can look at the page first.
  const chooser = page.waitForEvent('filechooser');
  // The characters `(`, `)`, `*` and `.` are escaped to be matched literally: "CSV (*.csv)"
  // becomes `^CSV \(\*\.csv\)`. The pattern is tied to the start only, so the button's name may go
  // on after the label.
  await page.getByRole('button', { name: new RegExp(`^${tile.replace(/[()*.]/g, '\\$&')}`) }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('heading', { name: 'Import data?' }).waitFor();
}

/**
 * A row starting with `##` opens a section, followed by a row of column names and the data: one
 * vehicle with 9 columns and one log entry with 11. Each data row must keep as many values as its
 * header has names.
 */
const fuelioCsv = [
  '"## Vehicle"',
  '"Name","Description","DistUnit","Make","Model","Year","TankCount","Tank1Capacity","Tank2Capacity"',
  '"Fuelio Golf","Description","0","VW","Golf","2015","1","50.0","37.5"',
  '"## Log"',
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","City (optional)","Notes (optional)","Missed","TankNumber","FuelType","VolumePrice"',
  '"2020-03-12 08:15","12345","40","1","99.0","Berlin","first","0","1","110","1.5"',
].join('\n');

describe.skipIf(!chromiumPath)('settings, export and import in Chromium, phone 400 × 800', () => {
  // Two sessions keep two separate profiles, so the demo data can reach B only through the
  // exported file.
  let sessionA: E2eSession;
  let sessionB: E2eSession;
  let backup: Buffer;
  let eventsOfA: string[];

  beforeAll(async () => {
    // With `recursive`, a folder that already exists is no error.
    mkdirSync(shots, { recursive: true });
    sessionA = await startSession(chromiumPath!);
    sessionB = await startSession(chromiumPath!);
  });

  afterAll(async () => {
    await sessionA?.close();
    await sessionB?.close();
  });

  it('A: lists the settings, and exports the demo vehicle as a backup file', async () => {
    const page = await openFresh(sessionA, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // Keeps the last line of each button's text, so anything shown above the label, such as an
    // icon's text, is dropped.
    const menu = async () => (await page.getByRole('list', { name: 'Settings' }).getByRole('button').allInnerTexts()).map((text) => text.split('\n').pop()!.trim());
    // The consent made the local user: all entries.
    expect(await menu()).toEqual(['General', 'Appearance', 'Account', 'Service types', 'Expense types', 'Income types', 'Tools', 'Other']);
    await shot(page, 'phone-settings-welcome');
    await page.goBack();

    await openDemoVehicle(page);
    // Noted before the export, while the page shows the very data that goes into the file.
    eventsOfA = await newestEvents(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await menu()).toEqual(['General', 'Appearance', 'Account', 'Service types', 'Expense types', 'Income types', 'Tools', 'Other']);
    await shot(page, 'phone-settings');
    await page.getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('heading', { name: 'Tools' }).waitFor();
    await shot(page, 'phone-tools');
    await page.getByRole('button', { name: 'Export data' }).click();
    await page.getByRole('heading', { name: 'Export', exact: true }).waitFor();
    await shot(page, 'phone-export');
    await page.getByRole('button', { name: 'Tavrin (*.dat)' }).click();
    await page.getByRole('heading', { name: 'Export data?' }).waitFor();
    await shot(page, 'phone-export-confirm');
    // The wait for the download must exist before OK is clicked, since the file may come at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'OK' }).click();
    const file = await download;
    // The name ends in eight digits and a time whose hour runs from 00 to 23: `235959` fits and
    // `240000` does not.
    expect(file.suggestedFilename()).toMatch(/^Tavrin-\d{8}-([01]\d|2[0-3])\d{4}\.dat$/);
    // `path` waits until the download is complete. The bytes are kept in memory because the
    // browser's own copy goes when its context is closed.
    backup = readFileSync((await file.path())!);
    await page.getByText('Operation successfully completed.').waitFor();
    await shot(page, 'phone-export-done');
    await page.getByRole('button', { name: 'OK' }).click();

    // The trips of the demo vehicle from the home page's Trips tab.
    for (let i = 0; i < 3; i++) await page.goBack();
    // Export, Tools and Settings were opened one above the other, so three steps back lead to the
    // home page and its tabs.
    await page.getByRole('tab', { name: 'Trips' }).click();
    await page.getByRole('heading', { name: 'Trips' }).waitFor();
    await shot(page, 'phone-trips');
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('heading', { name: 'Export data?' }).waitFor();
    const tripsDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'OK' }).click();
    const trips = await tripsDownload;
    expect(trips.suggestedFilename()).toMatch(/^Tavrin-Trips-\d{8}-([01]\d|2[0-3])\d{4}\.csv$/);
    // Empty lines are not counted, so a file with only a row of column names gives 1 and fails.
    expect(readFileSync((await trips.path())!, 'utf8').split('\n').filter(Boolean).length).toBeGreaterThan(1);
    await page.getByText('Operation successfully completed.').waitFor();
    await shot(page, 'phone-trips-export-done');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.close();
  });

  it('B: restores that file from the welcome page and shows the same newest events', async () => {
    const page = await openFresh(sessionB, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Import data' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    await shot(page, 'phone-import');
    // The file is given another name than the exported one, so the restore may depend on its
    // extension and content only.
    await pickAndConfirm(page, 'Tavrin (*.dat)', { name: 'backup.dat', mimeType: 'application/octet-stream', buffer: backup });
    await page.getByText('Warning: all current application data will be discarded. This operation cannot be undone.').waitFor();
    await shot(page, 'phone-import-confirm');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Operation successfully completed.').waitFor({ timeout: 30_000 });
    await shot(page, 'phone-import-done');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    // The restored profile must show the same 30 lines that A saw before its export.
    expect(await newestEvents(page)).toEqual(eventsOfA);
    await shot(page, 'phone-import-home');

    // A foreign app's CSV through the tools.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'Import data' }).click();
    await pickAndConfirm(page, 'CSV (*.csv)', { name: 'fuelio.csv', mimeType: 'text/csv', buffer: Buffer.from(fuelioCsv) });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Operation successfully completed.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    // The name can be on the page more than once, also in hidden elements, so the first visible
    // one is taken.
    await page.getByText('Fuelio Golf').filter({ visible: true }).first().waitFor();
    await shot(page, 'phone-csv-vehicles');

    // A CSV of no known format: said so, and the page stays.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Tools' }).click();
    await page.getByRole('button', { name: 'Import data' }).click();
    // The extension is right and only the content is foreign, so the question still comes, and the
    // refusal follows after OK.
    await pickAndConfirm(page, 'CSV (*.csv)', { name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\nc,d\n') });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText(/Unknown CSV format/).waitFor({ timeout: 30_000 });
    await shot(page, 'phone-import-unknown-csv');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();

    // A file of another extension, on the same page.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^CSV/ }).click();
    // `pickAndConfirm` would not work here: a wrong extension is refused at once, and the question
    // it waits for does not come.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await page.getByText('Import failed (unknown file format).').waitFor();
    await shot(page, 'phone-import-wrong-extension');
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('settings dialogs in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);

  it('opens Tools as a 624 × 768 dialog, and Export data and Import data as 480 × 600 ones above it', async () => {
    const page = await openFresh(session, { width: 1024, height: 768 });
    await openDemoVehicle(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Tools' }).click();
    // Dialogs can lie above one another here, so each is told apart by a text it contains.
    const tools = page.getByRole('dialog').filter({ has: page.getByText('Tools', { exact: true }) });
    await tools.waitFor();
    // The measured rectangle includes transforms, so a dialog still growing into place would give
    // a wrong size.
    await page.waitForTimeout(400);
    const box = async (dialog: typeof tools) =>
      dialog.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        // Rounding absorbs fractions of a pixel: a width of 479.6 counts as 480.
        return { width: Math.round(rect.width), height: Math.round(rect.height) };
      });
    expect(await box(tools)).toEqual({ width: 624, height: 768 });
    await shot(page, 'tablet-tools');
    await page.getByRole('button', { name: 'Export data' }).click();
    // The Import dialog offers "Tavrin (*.dat)" too, so this text is a clear sign only while that
    // dialog is closed.
    const exportDialog = page.getByRole('dialog').filter({ has: page.getByText('Tavrin (*.dat)') });
    await exportDialog.waitFor();
    await page.waitForTimeout(400);
    expect(await box(exportDialog)).toEqual({ width: 480, height: 600 });
    await shot(page, 'tablet-export');
    await exportDialog.getByRole('button', { name: 'Cancel' }).click();
    // The Export dialog must be gone before the next click, as it lies above the Tools dialog and
    // its buttons.
    await exportDialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Import data' }).click();
    const importDialog = page.getByRole('dialog').filter({ has: page.getByText('CSV (*.csv)') });
    await importDialog.waitFor();
    await page.waitForTimeout(400);
    expect(await box(importDialog)).toEqual({ width: 480, height: 600 });
    await shot(page, 'tablet-import');
    await page.close();
  });
});

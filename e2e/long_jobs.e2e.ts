/*
 * Runs the app's long jobs on one shared page and checks that the spinner keeps moving: CSV
 * import, backup export, PDF reports and restore. The tests depend on their order: the imports
 * fill the log, the export stores the file in `backup`, and the last test restores it. Each test
 * also leaves the page where the next one begins. The watched part of a job runs on a throttled
 * CPU, set through a CDP session.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { benchCsvText } from '../bench/bench_csv';
import { findChromium, openPastConsent, useSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * While the job runs: its spinner moves between two pictures of the screen (both saved), and the job is
 * still running after both. How long the page's thread is held is the browser benchmark's to measure.
 */
async function expectMovingWhileBusy(page: Page, progress: Locator, name: string): Promise<void> {
  await progress.waitFor({ timeout: 30_000 });
  // The dialogs show for half a second before the work starts.
  await page.waitForTimeout(500);
  const first = await page.screenshot({ path: `${shots}/long-jobs-${name}-1.png` });
  const second = await page.screenshot({ path: `${shots}/long-jobs-${name}-2.png` });
  // Read after the second picture: a spinner still visible now means that the job had not ended
  // when the pictures were taken.
  const running = await progress.isVisible();
  // Comes before the comparison, since a job that ended in between would also change the screen
  // and pass for a moving spinner.
  expect(running, 'the job is still running').toBe(true);
  // Only the spinner moves on the screen while the job runs.
  expect(Buffer.compare(first, second), 'the spinner moved').not.toBe(0);
}

async function openTools(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
}

/**
 * Picks the file and stops at the confirmation dialog. Pressing OK is left to the caller, who can
 * slow the CPU down first.
 */
async function pickAndConfirm(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Not awaited here: the listener has to be in place before the click, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  // The title is escaped, as its parentheses, star and dot mean something in a pattern: 'CSV
  // (*.csv)' is searched as '^CSV \(\*\.csv\)'. With no end anchor, the button may carry more text
  // after its title.
  await page.getByRole('button', { name: new RegExp(`^${tile.replace(/[()*.]/g, '\\$&')}`) }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('heading', { name: 'Import data?' }).waitFor();
}

/**
 * Waits up to a minute for the success message, then closes it, so the next step meets no open
 * dialog.
 */
async function finishedOk(page: Page): Promise<void> {
  await page.getByText('Operation successfully completed.').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'OK' }).click();
}

describe.skipIf(!chromiumPath)('long jobs in Chromium, phone 400 × 800: the progress keeps moving', () => {
  const session = useSession(shots);
  let page: Page;
  let cdp: CDPSession;
  // Set by the export test and read by the restore test, so the restore cannot run on its own.
  let backup: Buffer;

  beforeAll(async () => {
    page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByText('Add a new vehicle to get started.').waitFor();
    // The session is bound to this page, so the tests have to stay on it for the throttling to
    // take effect.
    cdp = await session.context.newCDPSession(page);
  });

  /** Runs `job` on a CPU a quarter as fast, as on a phone, so that the job lasts long enough to be seen. */
  async function onSlowerCpu(job: () => Promise<void>): Promise<void> {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await job();
    } finally {
      // Back to full speed even when the job fails, so the tests that follow are not slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }

  it('imports a CSV of 9,999 rows, and a second one of another vehicle', async () => {
    await page.getByRole('button', { name: 'Import data' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    await pickAndConfirm(page, 'CSV (*.csv)', { name: 'van.csv', mimeType: 'text/csv', buffer: Buffer.from(benchCsvText('Van')) });
    // The slow stretch begins just before OK and ends after the two pictures; the remainder of the
    // import runs at full speed.
    await onSlowerCpu(async () => {
      await page.getByRole('button', { name: 'OK' }).click();
      await expectMovingWhileBusy(page, page.getByRole('progressbar', { name: 'Importing data...' }), 'csv-import');
    });
    await finishedOk(page);
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    // A longer log for the backup, its restore and the reports.
    await openTools(page);
    await page.getByRole('button', { name: 'Import data' }).click();
    await pickAndConfirm(page, 'CSV (*.csv)', { name: 'car.csv', mimeType: 'text/csv', buffer: Buffer.from(benchCsvText('Car')) });
    // This import just adds data, so it is neither slowed down nor watched.
    await page.getByRole('button', { name: 'OK' }).click();
    await finishedOk(page);
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  });

  it('exports the backup', async () => {
    await openTools(page);
    await page.getByRole('button', { name: 'Export data' }).click();
    await page.getByRole('button', { name: 'Tavrin (*.dat)' }).click();
    await page.getByRole('heading', { name: 'Export data?' }).waitFor();
    // Registered before the job starts. The file comes once the export is done, hence the longer
    // timeout.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await onSlowerCpu(async () => {
      await page.getByRole('button', { name: 'OK' }).click();
      await expectMovingWhileBusy(page, page.getByRole('progressbar', { name: 'Exporting data...' }), 'backup-export');
    });
    // `path()` resolves when the download is complete. The bytes are read into memory because
    // Playwright deletes the file with its context.
    backup = readFileSync((await (await download).path())!);
    await finishedOk(page);
    // Goes back over the three pages opened above, Settings, Tools and the export, to where the
    // navigation menu can be opened again.
    for (let i = 0; i < 3; i++) await page.goBack();
  });

  it('makes the costs and the events PDF reports', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Reports' }).click();
    for (const report of ['Costs', 'Events']) {
      await page.getByRole('button', { name: report, exact: true }).click();
      await page.getByRole('heading', { name: report, exact: true, level: 1 }).waitFor();
      // The whole log, which lies years back.
      await page.getByRole('combobox', { name: 'Period' }).first().click();
      await page.getByRole('option', { name: 'Total', exact: true }).click();
      await onSlowerCpu(async () => {
        await page.getByRole('button', { name: 'Create PDF' }).click();
        await expectMovingWhileBusy(page, page.getByRole('progressbar', { name: 'Please wait...' }), `${report.toLowerCase()}-report`);
      });
      // `exact` keeps 'Reports', the heading of the list, from matching, and `includeHidden`
      // accepts the heading even if it is hidden from the accessibility tree.
      await page.getByRole('heading', { name: 'Report', exact: true, includeHidden: true }).waitFor({ timeout: 60_000 });
      // One step back leads from the finished report to its options, the next one to the list,
      // where the loop picks the second report.
      await page.goBack();
      await page.getByRole('heading', { name: report, exact: true, level: 1 }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Reports' }).waitFor();
    }
    // Leaves the list as well, because `openTools` in the next test starts from the navigation
    // menu.
    await page.goBack();
  });

  it('restores the backup', async () => {
    await openTools(page);
    await page.getByRole('button', { name: 'Import data' }).click();
    await pickAndConfirm(page, 'Tavrin (*.dat)', { name: 'backup.dat', mimeType: 'application/octet-stream', buffer: backup });
    await onSlowerCpu(async () => {
      await page.getByRole('button', { name: 'OK' }).click();
      await expectMovingWhileBusy(page, page.getByRole('progressbar', { name: 'Importing data...' }), 'restore');
    });
    await finishedOk(page);
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${shots}/long-jobs-restored.png` });
  });
});

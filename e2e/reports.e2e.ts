/*
 * Takes the demo vehicle through the reports menu, the options of several reports and the PDF
 * viewer or CSV download, at phone and at tablet size. Each suite shares one page from
 * startWithDemoVehicle, and its tests run in order. The phone tests step back through the history
 * so that the next one finds what it needs, first the costs options and later the menu. Both
 * suites check the menu through cardOrder and the finished PDF through viewerShowsFirstPage.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
const reportTitles = ['Costs', 'Incomes', 'Profit and Loss', 'Events', 'Trips'];

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets transitions and drawing settle before the picture is taken and the page
  // checked.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/reports-${name}.png` });
  await expectAccessible(page, `reports-${name}`);
}

/** From a fresh profile: consent, then the demo vehicle, up to its home page. */
async function startWithDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  await page.getByRole('heading', { name: 'Tavrin' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** The report cards top to bottom. */
async function cardOrder(page: Page): Promise<string[]> {
  const placed: { title: string; y: number }[] = [];
  for (const title of reportTitles) {
    // boundingBox gives null for an invisible card, which then counts as y −1 and sorts to the
    // top. Otherwise cards at y 300, 100 and 200 come back as second, third, first, so the result
    // reflects the layout and not the order of reportTitles.
    const box = await page.getByRole('button', { name: title, exact: true }).last().boundingBox();
    placed.push({ title, y: box?.y ?? -1 });
  }
  return placed.sort((a, b) => a.y - b.y).map((card) => card.title);
}

/** Waits for the viewer titled "Report" to draw its first page. */
async function viewerShowsFirstPage(page: Page): Promise<void> {
  // Over the tablet's dialog the modal still hides its siblings from assistive technology.
  await page.getByRole('heading', { name: 'Report', exact: true, includeHidden: true }).waitFor({ timeout: 30_000 });
  // Matches a label such as 'Report: 1 / 3', so the test does not depend on how many pages the
  // report has.
  await page.getByRole('img', { name: /: 1 \/ \d+$/, includeHidden: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    // The space after 1 in the selector keeps out a page labelled ': 11 /'. While no such canvas
    // exists the callback returns false, and the wait goes on.
    const canvas = document.querySelector('canvas[aria-label*=": 1 /"]') as HTMLCanvasElement | null;
    return canvas !== null && canvas.width > 0;
  });
}

describe.skipIf(!chromiumPath)('reports in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await startWithDemoVehicle(session, { width: 400, height: 800 });
  });

  it('lists the five reports, opens the costs options and shows the PDF in the viewer; back keeps the choices', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    expect(await cardOrder(page)).toEqual(reportTitles);
    await shot(page, 'phone-menu');

    await page.getByRole('button', { name: 'Costs', exact: true }).click();
    await page.getByRole('heading', { name: 'Costs', exact: true, level: 1 }).waitFor();
    for (const name of ['PDF', 'CSV']) await page.getByRole('button', { name, exact: true }).first().waitFor();
    await page.getByText('Vehicles', { exact: true }).waitFor();
    // The name may also stand in a hidden element; filtering for visible ones keeps the wait from
    // failing on two matches.
    await page.getByText('Demo vehicle', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByLabel('Period').first().waitFor();
    await page.getByRole('heading', { name: 'Costs', level: 2 }).waitFor();
    for (const name of ['Refuels', 'Services', 'Expenses']) expect(await page.getByRole('checkbox', { name, exact: true }).isChecked()).toBe(true);
    // Services is switched off because a box that differs from its default can show, after coming
    // back, that the choices were kept and not reset.
    await page.getByRole('checkbox', { name: 'Services', exact: true }).uncheck();
    await shot(page, 'phone-costs');

    await page.getByRole('button', { name: 'Create PDF' }).click();
    await viewerShowsFirstPage(page);
    await shot(page, 'phone-costs-pdf');

    await page.goBack();
    await page.getByRole('heading', { name: 'Costs', exact: true, level: 1 }).waitFor();
    expect(await page.getByRole('checkbox', { name: 'Services', exact: true }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Refuels', exact: true }).isChecked()).toBe(true);
  });

  it('saves the costs as CSV: the event types and output options hide, and the file starts with its header', async () => {
    // Starts on the costs options left open by the test before. Buttons can share the name CSV
    // here: the first picks the format, and the last, used below, starts the download.
    await page.getByRole('button', { name: 'CSV', exact: true }).first().click();
    expect(await page.getByRole('checkbox', { name: 'Refuels', exact: true }).count()).toBe(0);
    expect(await page.getByText('Output options').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Create PDF' }).count()).toBe(0);
    await shot(page, 'phone-costs-csv');
    // Waiting and clicking start together, with the wait first, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV', exact: true }).last().click()]);
    expect(download.suggestedFilename()).toMatch(/^Tavrin_Costs_\d[\d_-]*\.csv$/);
    // Node keeps a byte order mark when it decodes UTF-8; left in, it would become part of the
    // first column's name and the header would not match.
    const text = readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
    expect(text.split(/\r?\n/)[0]).toBe('Date,Vehicle,Event,Description,Sum,Notes');
    // No confirmation and no success message.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.goBack();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
  });

  it('makes the events report grouped by month, and the trips report; neither offers CSV', async () => {
    await page.getByRole('button', { name: 'Events', exact: true }).click();
    await page.getByRole('heading', { name: 'Events', exact: true, level: 1 }).waitFor();
    // With no CSV there is no format to choose. The exact match keeps 'Create PDF' out of the
    // count, as that button is still there.
    expect(await page.getByRole('button', { name: 'PDF', exact: true }).count()).toBe(0);
    await page.getByText('Output options').click();
    await page.getByRole('combobox', { name: 'Group by' }).click();
    await page.getByRole('option', { name: 'By month' }).click();
    await page.getByRole('combobox', { name: 'Then by' }).first().waitFor();
    await shot(page, 'phone-events');
    await page.getByRole('button', { name: 'Create PDF' }).click();
    await viewerShowsFirstPage(page);
    await shot(page, 'phone-events-pdf');
    // The first step back goes from the viewer to the options, the second to the menu; waiting for
    // the heading between them keeps the steps from running together.
    await page.goBack();
    await page.getByRole('heading', { name: 'Events', exact: true, level: 1 }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();

    await page.getByRole('button', { name: 'Trips', exact: true }).click();
    await page.getByRole('heading', { name: 'Trips', exact: true, level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: 'CSV', exact: true }).count()).toBe(0);
    for (const name of ['Business', 'Private', 'Holiday']) await page.getByRole('checkbox', { name, exact: true }).waitFor();
    await shot(page, 'phone-trips');
    await page.getByRole('button', { name: 'Create PDF' }).click();
    await viewerShowsFirstPage(page);
    await shot(page, 'phone-trips-pdf');
  });
});

describe.skipIf(!chromiumPath)('reports in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await startWithDemoVehicle(session, { width: 1024, height: 768 });
  });

  it('opens the options from the permanent drawer as a dialog that a click beside it leaves open', async () => {
    // The drawer stays open at this width and needs no menu button, so its absence also shows that
    // the tablet layout is in use.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Reports', exact: true }).waitFor();
    expect(await cardOrder(page)).toEqual(reportTitles);
    await shot(page, 'tablet-menu');

    await page.getByRole('button', { name: 'Costs', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Costs', exact: true }) });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    const box = (await dialog.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([624, 768]);
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    await shot(page, 'tablet-costs');
    // Centred in a 1024-wide window, a dialog 624 wide starts at x = 200, so x = 100 lies beside
    // it. count does not wait, so the pause gives a closing dialog time to vanish.
    await page.mouse.click(100, 400);
    await page.waitForTimeout(400);
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole('button', { name: 'Create PDF' }).click();
    await viewerShowsFirstPage(page);
    await shot(page, 'tablet-costs-pdf');
  });
});

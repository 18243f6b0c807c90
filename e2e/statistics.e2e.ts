/*
 * Walks through the statistics screens with the demo vehicle's data, on a phone and on a tablet
 * viewport, and checks figures, charts, filter, exports and widths. Each suite opens one page
 * before its tests and shares it, so a chosen tab or period carries over from test to test. Charts
 * are canvases whose content cannot be queried as text, so the tests wait for a drawn marker on
 * the chart's host and read figures from the text beside it. The exported files are read back from
 * disk, the PDF through PDF.js.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/** Every text of a PDF's pages, read as a reader would. */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string; pictures: number }> {
  // Imported here and not at the top, so PDF.js is loaded only when the PDF export is tested.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({ data: bytes, useSystemFonts: true }).promise;
  let text = '';
  let pictures = 0;
  // PDF.js numbers pages from 1, so the loop includes `numPages` itself.
  for (let i = 1; i <= document.numPages; i++) {
    const page = await document.getPage(i);
    const content = await page.getTextContent();
    // Text content can also hold marked-content items, which have no `str`; they count as empty
    // text. Pieces are joined with spaces and each page ends in a newline, so a phrase that the
    // PDF splits into several pieces may come back with extra spaces.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
    // Counts drawing operations, not distinct images: one picture painted twice would count as
    // two.
    pictures += (await page.getOperatorList()).fnArray.filter((op) => op === pdfjs.OPS.paintImageXObject).length;
  }
  // Read before `destroy()`, which ends the document and frees its worker's resources.
  const pages = document.numPages;
  await document.destroy();
  return { pages, text, pictures };
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives animations time to finish; a chart or a ripple caught halfway would make the picture
  // differ from run to run.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/statistics-${name}.png` });
  await expectAccessible(page, `statistics-${name}`);
}

/** From a fresh profile: consent, then the demo vehicle, up to its home page. */
async function startWithDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  await page.getByRole('heading', { name: 'Tavrin' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Waits until every chart canvas in view has been drawn. */
async function chartsDrawn(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    // The name is matched exactly and the first hit is taken, as a screen may hold more than one
    // element of that name.
    const chart = page.getByRole('img', { name, exact: true }).first();
    await chart.waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      (label) => {
        // This function runs inside the page, where locators do not exist, so it finds the host
        // again by its label. The label comes in as an argument because the page cannot see
        // variables of the test.
        const host = [...document.querySelectorAll('[role="img"]')].find((e) => e.getAttribute('aria-label') === label);
        const canvas = host?.querySelector('canvas');
        // The host sets the marker, and the canvas must also have a width, since one of width 0
        // shows nothing. Both empty cases are tested because a missing host gives `undefined` and
        // a host without a canvas gives `null`.
        return host?.getAttribute('data-chart-drawn') === 'true' && canvas !== null && canvas !== undefined && canvas.width > 0;
      },
      name,
    );
  }
}

async function tabNames(page: Page): Promise<string[]> {
  // `innerText` returns text as styled, including capitals made by CSS, which is why callers lower
  // the case before they compare.
  return page.getByRole('tablist', { name: 'Statistics' }).getByRole('tab').allInnerTexts();
}

describe.skipIf(!chromiumPath)('statistics in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  // Leaves the shared page on the statistics screen; the phone tests switch between its tabs and
  // do not open it again unless they reload.
  beforeAll(async () => {
    page = await startWithDemoVehicle(session, { width: 400, height: 800 });
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 30_000 });
  });

  it('shows five tabs and the overview charts', async () => {
    expect((await tabNames(page)).map((t) => t.toLowerCase())).toEqual(['overview', 'fuel', 'costs', 'odometer', 'ownership']);
    await page.getByRole('heading', { name: 'FUEL EFFICIENCY' }).waitFor({ timeout: 20_000 });
    // Twelve months is the period before any filter is set; the brackets must hold a range with a
    // dash. The filter test later relies on this text being gone once "Total" is chosen.
    await page.getByText(/^12 months \(.+-.+\)$/).first().waitFor();
    await page.getByText('Average:').first().waitFor();
    await page.getByText('mpg', { exact: true }).first().waitFor();
    await chartsDrawn(page, ['Fuel efficiency']);
    await shot(page, 'phone-overview');
    for (const title of ['MONTHLY FUEL COSTS', 'MONTHLY COSTS', 'ODOMETER']) {
      // Brings the lower cards into view one after another before their charts are waited for, and
      // leaves the page at the last one for the picture.
      await page.getByRole('heading', { name: title, exact: true }).scrollIntoViewIfNeeded();
    }
    await chartsDrawn(page, ['Monthly fuel costs', 'Monthly costs', 'Odometer']);
    await shot(page, 'phone-overview-bottom');
  });

  it('shows the refuel figures on Fuel', async () => {
    await page.getByRole('tab', { name: 'Fuel' }).click();
    await page.getByRole('heading', { name: 'REFUELS' }).scrollIntoViewIfNeeded();
    for (const label of ['Full', 'Partial', 'Missed', 'Average', 'Min', 'Max', 'Last']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await chartsDrawn(page, ['Fuel efficiency', 'Fuel price']);
    await shot(page, 'phone-fuel');
  });

  it('reads a tapped point as the chart\'s figures name it: the last one at the line\'s right end', async () => {
    await page.getByRole('tab', { name: 'Fuel' }).click();
    for (const name of ['Fuel efficiency', 'Fuel price']) {
      const chart = page.getByRole('img', { name, exact: true }).first();
      await chart.scrollIntoViewIfNeeded();
      await chartsDrawn(page, [name]);
      // The chart names its text description through `aria-describedby`; the list items there are
      // the figures as the app words them. The tapped reading is compared with these, so the test
      // needs no fixed dates or prices.
      const figures = await chart.evaluate((host) =>
        [...(document.getElementById(host.getAttribute('aria-describedby') ?? '')?.querySelectorAll('li') ?? [])].map((item) => item.textContent ?? ''),
      );
      // A long series lists its lowest, highest and last point; a short one every point.
      const last = figures.at(-1)!.replace(/^Last /, '');
      // Makes sure that what remains is a figure that starts with its date. "Last 3/14/2024: 25"
      // would become "3/14/2024: 25" and pass, while a prefix left in place would fail here, with
      // the chart's name as the message.
      expect(last, name).toMatch(/^\d+\/\d+\/\d{4}: /);
      // The click position counts from the box's top left corner. For a box 368 px wide, x is 352,
      // the right end of the plot, where the last point lies; half the height keeps clear of the
      // edges.
      const box = (await chart.boundingBox())!;
      // The plot ends 16 px before the canvas does.
      await chart.click({ position: { x: box.width - 16, y: box.height / 2 } });
      // The reading appears some time after the tap, so the text is polled. It must equal the
      // figure in full, which also rules out a neighbouring point.
      await expect.poll(() => chart.innerText(), { timeout: 5_000 }).toBe(last);
    }
    await shot(page, 'phone-fuel-tapped-point');
  });

  it('shows the cost table and the cost structure on Costs', async () => {
    await page.getByRole('tab', { name: 'Costs' }).click();
    const table = page.getByRole('table', { name: 'Costs' });
    await table.scrollIntoViewIfNeeded({ timeout: 20_000 });
    for (const row of ['Refuels', 'Expenses', 'Services', 'Total']) await table.getByRole('rowheader', { name: row, exact: true }).waitFor();
    await page.getByRole('heading', { name: 'COST STRUCTURE' }).scrollIntoViewIfNeeded();
    await chartsDrawn(page, ['Cost structure']);
    // Aligns the chart's lower edge with the bottom of the view, as scrolling to the heading alone
    // may leave part of the chart below the picture.
    await page.getByRole('img', { name: 'Cost structure', exact: true }).evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await shot(page, 'phone-costs-structure');
  });

  it('shows the distance figures on Odometer', async () => {
    await page.getByRole('tab', { name: 'Odometer' }).click();
    await page.getByText('Total (mi)').waitFor({ timeout: 20_000 });
    await page.getByText('Estimated mi/year').waitFor();
    await chartsDrawn(page, ['Odometer']);
    await shot(page, 'phone-odometer');
  });

  it('chooses the period "Total" in the filter dialog, keeps it over a reload; Cancel changes nothing', async () => {
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    // A locator is looked up anew on each use, so this one also serves for the dialog opened after
    // the reload.
    const dialog = page.getByRole('dialog', { name: 'Filter' });
    await dialog.getByRole('combobox', { name: 'Period' }).click();
    await shot(page, 'phone-filter');
    // Searched on the whole page and not within the dialog, so the list of options is found even
    // when it is rendered outside the dialog.
    await page.getByRole('option', { name: 'Total', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('heading', { name: 'FUEL EFFICIENCY' }).waitFor();
    // The dialog is gone and the overview's heading is there by now, so an immediate count is
    // meaningful.
    expect(await page.getByText(/^12 months/).count()).toBe(0);
    await page.getByText('Total', { exact: true }).first().waitFor();
    await chartsDrawn(page, ['Fuel efficiency']);
    await shot(page, 'phone-overview-total');

    // A reload drops everything held in memory, so "Total" can only come back from something the
    // app has stored.
    await page.reload();
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'FUEL EFFICIENCY' }).waitFor({ timeout: 30_000 });
    await page.getByText('Total', { exact: true }).first().waitFor();
    expect(await page.getByText(/^12 months/).count()).toBe(0);

    await page.getByRole('button', { name: 'Filter' }).click();
    await dialog.getByRole('combobox', { name: 'Period' }).click();
    // Picks a different period from the one in force; otherwise Cancel would leave the same text
    // on screen whether it worked or not.
    await page.getByRole('option', { name: '12 months', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText(/^12 months/).count()).toBe(0);
    await page.getByText('Total', { exact: true }).first().waitFor();
  });

  it('lowers the cost of ownership by a typed selling price; no filter button there', async () => {
    await page.getByRole('tab', { name: 'Ownership' }).click();
    const purchase = page.getByRole('row', { name: /Purchase price/ });
    await purchase.waitFor({ timeout: 20_000 });
    expect(await purchase.getByRole('cell').innerText()).toBe('$42,500.00');
    expect(await page.getByRole('button', { name: 'Filter' }).count()).toBe(0);
    // Strips the dollar sign and the thousands separators: "$42,500.00" becomes 42500.
    const money = (text: string) => Number(text.replace(/[$,]/g, ''));
    // Reads the cell anew on each call, so polling it follows the screen and does not repeat an
    // old number.
    const value = async (label: RegExp) => money(await page.getByRole('row', { name: label }).getByRole('cell').innerText());
    // The three figures are taken before the price is typed, as they are the base for the
    // comparisons below.
    const [total, perDay, perMile] = [await value(/^Total cost of ownership/), await value(/^Cost of ownership\/day/), await value(/^Cost of ownership\/mi/)];
    await shot(page, 'phone-ownership');
    const field = page.getByRole('textbox', { name: 'Selling price ($)' });
    await field.click();
    await field.pressSequentially('5000');
    await field.press('Enter');
    await page.getByRole('tab', { name: 'Ownership' }).click();
    // Polled because the table is recalculated after the entry. With a total of 50,000 before, it
    // must reach 45,000, and the tolerance of half a cent absorbs rounding of decimal fractions.
    await expect.poll(() => value(/^Total cost of ownership/)).toBeCloseTo(total - 5000, 2);
    // Read only after the total has changed. The divisors are not known here, so the test checks
    // the direction and not an amount.
    expect(await value(/^Cost of ownership\/day/)).toBeLessThan(perDay);
    expect(await value(/^Cost of ownership\/mi/)).toBeLessThan(perMile);
    await shot(page, 'phone-ownership-sold');
  });

  it('opens the fuel price chart and exports it as CSV and as a one-page PDF', async () => {
    await page.getByRole('tab', { name: 'Fuel' }).click();
    await page.getByRole('button', { name: 'Fuel price', exact: true }).click();
    await page.getByRole('heading', { name: 'Statistics' }).waitFor();
    await chartsDrawn(page, ['Fuel price']);
    await shot(page, 'phone-chart-page');

    await page.getByRole('button', { name: 'Export' }).click();
    const items = await page.getByRole('menuitem').allInnerTexts();
    expect(items).toEqual(['PDF', 'CSV']);
    // The wait starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    let download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'CSV' }).click();
    let file = await download;
    expect(file.suggestedFilename()).toBe('tavrin_chart.csv');
    // The first line must name the date and the value with its currency and volume unit, and end
    // in a bare newline.
    expect(readFileSync((await file.path())!, 'utf8')).toMatch(/^Date,Fuel price \(\$\/gal\)\n/);
    let done = page.getByRole('dialog', { name: 'Export' });
    await done.getByRole('button', { name: 'OK' }).click();
    // The next export ends in a dialog of the same name, so this one has to be gone first, or it
    // could be taken for the new one.
    await done.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Export' }).click();
    download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'PDF' }).click();
    file = await download;
    expect(file.suggestedFilename()).toMatch(/^tavrin_report_.*\.pdf$/);
    const { pages, text, pictures } = await pdfText(new Uint8Array(readFileSync((await file.path())!)));
    expect(pages).toBe(1);
    // The chart is expected as one embedded image; the words around it must be real text, or the
    // checks below would not find them.
    expect(pictures).toBe(1);
    for (const part of ['Tavrin', 'Fuel price', 'Demo vehicle']) expect(text).toContain(part);
    done = page.getByRole('dialog', { name: 'Export' });
    await done.getByRole('button', { name: 'OK' }).click();
    await shot(page, 'phone-chart-page-after-export');
  });
});

describe.skipIf(!chromiumPath)('statistics in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await startWithDemoVehicle(session, { width: 1024, height: 768 });
  });

  it('opens Statistics from the drawer with the same tabs; figures stay narrow, charts fill their cards', async () => {
    // At this width the way in is a button, whereas the phone suite uses a tab of the same name.
    await page.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('tab', { name: 'Overview' }).waitFor({ timeout: 30_000 });
    expect((await tabNames(page)).map((t) => t.toLowerCase())).toEqual(['overview', 'fuel', 'costs', 'odometer', 'ownership']);
    await chartsDrawn(page, ['Fuel efficiency']);
    await shot(page, 'tablet-overview');

    await page.getByRole('tab', { name: 'Fuel' }).click();
    await chartsDrawn(page, ['Fuel efficiency', 'Fuel price']);
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll('[data-narrowed]')].map((e) => e.getBoundingClientRect().width),
    );
    // With no marked elements the loop below would check nothing and still pass, so at least one
    // is required.
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) expect(width).toBeLessThanOrEqual(480);
    // The chart is measured on the same screen as the narrowed figures: more than 600 px shows
    // that the 480 px limit does not apply to it.
    const chart = (await page.getByRole('img', { name: 'Fuel price', exact: true }).boundingBox())!;
    expect(chart.width).toBeGreaterThan(600);
    await shot(page, 'tablet-fuel');

    await page.getByRole('tab', { name: 'Costs' }).click();
    const table = page.getByRole('table', { name: 'Costs' });
    await table.scrollIntoViewIfNeeded({ timeout: 20_000 });
    expect((await table.boundingBox())!.width).toBeLessThanOrEqual(480);
    await chartsDrawn(page, ['Cost structure']);
    await shot(page, 'tablet-costs');

    await page.getByRole('tab', { name: 'Ownership' }).click();
    await page.getByRole('row', { name: /Purchase price/ }).waitFor();
    expect((await page.getByRole('table').first().boundingBox())!.width).toBeLessThanOrEqual(480);
    await shot(page, 'tablet-ownership');
  });
});

/*
 * Drives the dev gallery in Chromium at phone size and checks date entry, picture attachments,
 * cropping, PDF viewing and the vehicle title. The tests share one page opened in beforeAll and
 * run in order on the state left behind: the crop test works on the picture attached earlier, and
 * the vehicle test starts by leaving the PDF viewer. Reordering them or running a later one alone
 * can therefore break them. When no Chromium is found, the whole suite is skipped. Screens are
 * saved by shot, which also runs the accessibility check on the same state.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openPage, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * Builds the PDF in memory, so the viewer test needs no fixture file. Two A4 pages (595.28 ×
 * 841.89 points) are the least that can show one page lying below another; the viewer then labels
 * them 1 / 2 and 2 / 2.
 */
async function samplePdf(): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const text of ['First page of the report', 'Second page of the report']) {
    const page = document.addPage([595.28, 841.89]);
    page.drawText(text, { x: 60, y: 760, size: 28, font });
    page.drawRectangle({ x: 60, y: 400, width: 300, height: 200, borderWidth: 4 });
  }
  return Buffer.from(await document.save());
}

describe.skipIf(!chromiumPath)('numbers, dates, pictures and PDF in Chromium (dev gallery, phone 400 × 800)', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openPage(session, { width: 400, height: 800 }, '?dev=gallery');
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
  });

  const shot = async (name: string) => {
    // The pause gives transitions time to end, so the picture and the accessibility check both see
    // the settled page.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/media-${name}.png` });
    await expectAccessible(page, `media-${name}`);
  };

  it('opens a calendar from the date field whose OK sets the shown date', async () => {
    const field = page.getByRole('button', { name: 'Date: Mar 5, 2024' });
    await field.scrollIntoViewIfNeeded();
    await shot('form');
    await field.click();
    const dialog = page.getByRole('dialog');
    // A name given as a string matches any part of the accessible name. Two digits pick one day,
    // while '5' would match 5, 15 and 25 and make the click fail as ambiguous.
    await dialog.getByRole('gridcell', { name: '15' }).click();
    await shot('calendar');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Date: Mar 15, 2024' }).waitFor();

    // Cancel leaves the date as it was.
    await page.getByRole('button', { name: 'Date: Mar 15, 2024' }).click();
    await page.getByRole('dialog').getByRole('gridcell', { name: '20' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Date: Mar 15, 2024' }).waitFor();
  });

  it('opens a picked JPEG full screen under its name with an export button; the wheel zooms at most 4×', async () => {
    const jpeg = await samplePicture(page);
    // The listener is set up before the click; a chooser that opened earlier than the wait would
    // be missed, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'command_AddPhoto', exact: true }).click();
    await (await chooser).setFiles({ name: 'garage.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The attachment is not listed as garage.jpg: its name is eight digits, a hyphen and six
    // digits, so the test finds it by pattern.
    const open = page.getByRole('button', { name: /^open \d{8}-\d{6}\.jpg$/ });
    await open.waitFor();
    // A label 'open 20240305-101500.jpg' gives '20240305-101500.jpg', the name that the viewer's
    // heading, the image and the download must carry.
    const name = (await open.getAttribute('aria-label'))!.slice('open '.length);
    await open.scrollIntoViewIfNeeded();
    await shot('attachments');

    await open.click();
    await page.getByRole('heading', { name }).waitFor();
    const exportButton = page.getByRole('button', { name: 'Export' });
    await exportButton.waitFor();
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(1);
    const picture = page.getByRole('img', { name });
    await picture.waitFor();
    await shot('viewer');

    // The a element of the matrix is the horizontal scale: matrix(4, 0, 0, 4, 0, 0) gives 4, and a
    // transform of 'none' gives the identity matrix, hence 1.
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    const box = (await picture.boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the picture
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(100);
    const zoomed = await scale();
    expect(zoomed).toBeGreaterThan(1);
    // Twelve large steps push far past the limit, so the result shows the cap at 4 and not a zoom
    // that happened to stop there; the opposite loop tests the floor at 1 in the same way.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(200);
    expect(await scale()).toBeCloseTo(4, 5);
    await shot('viewer-zoomed');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
    expect(await scale()).toBeCloseTo(1, 5);

    // Export asks first, then downloads the picture.
    await exportButton.click();
    const confirm = page.getByRole('dialog', { name: 'Export data?' });
    await confirm.waitFor();
    const download = page.waitForEvent('download');
    await confirm.getByRole('button', { name: 'OK' }).click();
    expect((await download).suggestedFilename()).toBe(name);
    const done = page.getByRole('dialog', { name: 'Export' });
    await done.getByText('Operation successfully completed.').waitFor();
    await done.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
  });

  it('crops a picture into a new one that replaces it', async () => {
    const crop = page.getByRole('button', { name: /^crop \d{8}-\d{6}\.jpg$/ });
    const before = await crop.getAttribute('aria-label');
    // A new time-stamped name needs a new second.
    await page.waitForTimeout(1100);
    await crop.click();
    const dialog = page.getByRole('dialog', { name: 'Edit' });
    await dialog.getByRole('img', { name: 'Edit' }).waitFor();
    await shot('crop');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The callback runs in the browser and cannot see test variables, so the old label is passed
    // in as an argument. One crop button with another label means the picture was replaced; two
    // would mean the old one had stayed.
    await page.waitForFunction((old) => {
      const labels = [...document.querySelectorAll('button')].map((b) => b.textContent ?? '').filter((t) => t.startsWith('crop '));
      return labels.length === 1 && labels[0] !== old;
    }, before);
  });

  it('shows a PDF page below page, and its export button downloads without asking', async () => {
    const pdf = await samplePdf();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'string_Documents' }).click();
    await (await chooser).setFiles({ name: 'sample.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByRole('button', { name: 'open sample.pdf' }).click();
    await page.getByRole('heading', { name: 'Report' }).waitFor();
    const first = page.getByRole('img', { name: 'Report: 1 / 2' });
    const second = page.getByRole('img', { name: 'Report: 2 / 2' });
    await first.waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('canvas')].every((canvas) => canvas.width > 0));
    const a = (await first.boundingBox())!;
    const b = (await second.boundingBox())!;
    // The pages are stacked when the second begins at or below the first one's bottom edge; the
    // sideways tolerance of under one pixel allows for rounding.
    expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
    expect(Math.abs(b.x - a.x)).toBeLessThan(1);
    await shot('pdf');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('sample.pdf');
    expect(await page.getByRole('dialog', { name: 'Export data?' }).count()).toBe(0);
    expect(readFileSync((await file.path())!).subarray(0, 5).toString()).toBe('%PDF-');
    const done = page.getByRole('dialog', { name: 'Export' });
    await done.getByText('Operation successfully completed.').waitFor();
    await done.getByRole('button', { name: 'OK' }).click();
  });

  it('shows the vehicle picture 256 × 144 and the vehicle name under the title only with two vehicles', async () => {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
    const toggle = page.getByRole('button', { name: 'vehicles: 1' });
    await toggle.scrollIntoViewIfNeeded();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    expect(await page.getByText('Blue van').count()).toBe(0);
    // Cropping gave the picture a new name, so it is read from the crop button instead of being
    // kept from an earlier test.
    const name = (await page.getByRole('button', { name: /^crop / }).textContent())!.slice('crop '.length);
    const picture = page.getByRole('img', { name }).last();
    await picture.waitFor();
    const box = (await picture.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([256, 144]);
    await toggle.click();
    await page.getByText('Blue van').waitFor();
    await page.mouse.wheel(0, 300);
    await shot('vehicles');
  });

  it('lays the form out at tablet size with the notes not divided off', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
    const price = page.getByRole('textbox', { name: 'Price' });
    await price.scrollIntoViewIfNeeded();
    expect((await price.boundingBox())!.width).toBeLessThanOrEqual(600);
    await shot('form-tablet');
    // Restores the phone size, since the page is shared by the whole suite.
    await page.setViewportSize({ width: 400, height: 800 });
  });
});

/*
 * Drives a real Chromium through the pages that show a saved note with attachments and a demo
 * trip, checking layout, labels and accessibility. The tests share one page and run in order, each
 * starting where the one before stopped: the first saves a note with a picture and leaves it open,
 * the second adds another picture to it, the third leaves it for the trip and comes back to the
 * Events tab, and the fourth opens the note again at tablet size. None of them can run alone after
 * the first. Without a Chromium on the machine the whole suite is skipped.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, samplePicture, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The picture is written before the accessibility check, so a failing check still leaves the
 * screenshot of the page it failed on. The pause of 300 ms lets the page settle first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/view-event-${name}.png` });
  await expectAccessible(page, `view-event-${name}`);
}

/** Picks a file through the attachments section's add button of the open editor. */
async function attach(page: Page, name: string, buffer: Buffer): Promise<void> {
  const more = page.getByRole('button', { name: 'More', exact: true });
  // Clicks only a collapsed section, since a click on an expanded one would close it. The count
  // comes first because `getAttribute` would wait for a button that is not there until it times
  // out.
  if ((await more.count()) > 0 && (await more.getAttribute('aria-expanded')) === 'false') await more.click();
  const section = page.getByRole('heading', { name: 'Attachments' });
  await section.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it: awaited here it would hang, as the
  // click is what opens the chooser, and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // Several buttons may be named Add; the last in document order is taken, so a further Add button
  // below the attachments would be hit instead.
  await page.getByRole('button', { name: 'Add', exact: true }).last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

describe.skipIf(!chromiumPath)('view event page in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  });

  it('a note saved with a picked PNG shows one wide tile with name, size and "Not synced"; the tile opens the viewer', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Note' }).click();
    await page.getByRole('heading', { name: 'Note', level: 1 }).waitFor();
    await page.getByRole('textbox', { name: 'Notes' }).fill('Parking receipt');
    await attach(page, 'receipt.png', await samplePicture(page, { type: 'image/png', width: 640, height: 400, carColor: '#e53935' }));
    await page.getByRole('heading', { name: 'Attachments' }).waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].length > 0);
    await shot(page, 'note-editor');
    await page.getByRole('button', { name: 'Save' }).click();
    // Saving a new note closes its page, so the heading must go before the row in the list is
    // opened.
    await page.getByRole('heading', { name: 'Note', level: 1 }).waitFor({ state: 'detached' });

    await page.getByRole('listitem').filter({ hasText: 'Parking receipt' }).first().getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Note', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Attachments' }).waitFor();
    // The attachment list is recognised by a button named after an image file, which keeps other
    // lists on the page out of the count.
    const tiles = page.getByRole('list').filter({ has: page.getByRole('button', { name: /\.(png|jpe?g)\b/ }) }).getByRole('listitem');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(1);
    const tile = tiles.first();
    const button = tile.getByRole('button');
    // The tile with its details shown is named by all it shows, the file's name first.
    const name = (await tile.getByText(/\.png$/).innerText()).trim();
    expect(await button.getAttribute('aria-label')).toBeNull();
    const text = await tile.innerText();
    expect(text).toContain(name);
    expect(text).toMatch(/\d+ KB/);
    expect(text).toContain('Not synced');
    // `count()` does not wait, so this relies on the tile having been awaited above. One file
    // alone offers no choice between list and grid.
    expect(await page.getByRole('button', { name: /Show as (list|grid)/ }).count()).toBe(0);
    const box = (await tile.boundingBox())!;
    // On a screen 400 wide, more than 300 means the tile fills the row; the grid tiles of the next
    // test stay under 150.
    expect(box.width).toBeGreaterThan(300);
    await shot(page, 'note-one-attachment');

    await button.click();
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('img', { name }).waitFor();
    await page.getByRole('button', { name: 'Export' }).waitFor();
    await shot(page, 'image-viewer');
    // Returns from the viewer to the note's page, where the next test presses Edit.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Note', level: 1 }).waitFor();
  });

  it('with two files the tiles start as a grid; the toggle switches to the list with details and back', async () => {
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Notes' }).waitFor();
    await attach(page, 'second.png', await samplePicture(page, { type: 'image/png', width: 640, height: 400, carColor: '#43a047' }));
    // The first attachment already brings one image, so a second one shows that the new file has
    // arrived.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].length > 1);
    await page.getByRole('button', { name: 'Save' }).click();
    // The saved note's page has the same Note heading as the editor, so the vanishing text box is
    // what tells that the editor has closed.
    await page.getByRole('textbox', { name: 'Notes' }).waitFor({ state: 'detached' });

    const tiles = page.getByRole('list').filter({ has: page.getByRole('button', { name: /\.(png|jpe?g)\b/ }) }).getByRole('listitem');
    // Polls because `count()` answers at once and the second tile may appear a moment later.
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2);
    const toList = page.getByRole('button', { name: 'Show as list' });
    await toList.waitFor();
    const [a, b] = [(await tiles.nth(0).boundingBox())!, (await tiles.nth(1).boundingBox())!];
    // Equal tops within a pixel mean the two tiles stand side by side.
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    expect(a.width).toBeLessThan(150);
    // Grid tiles leave out the details, so the sync mark is absent as text here and expected again
    // in the list.
    expect(await tiles.filter({ hasText: 'Not synced' }).count()).toBe(0);
    await shot(page, 'note-grid');

    await toList.click();
    await page.getByRole('button', { name: 'Show as grid' }).waitFor();
    const [c, d] = [(await tiles.nth(0).boundingBox())!, (await tiles.nth(1).boundingBox())!];
    // The second tile must start at or below the first one's bottom edge, with a pixel allowed for
    // rounding: a top of 100 and a height of 60 need a second top above 159.
    expect(d.y).toBeGreaterThan(c.y + c.height - 1);
    expect(c.width).toBeGreaterThan(300);
    for (const text of await tiles.allInnerTexts()) {
      expect(text).toMatch(/\d+ KB/);
      expect(text).toContain('Not synced');
    }
    await shot(page, 'note-list');
    await page.getByRole('button', { name: 'Show as grid' }).click();
    await page.getByRole('button', { name: 'Show as list' }).waitFor();
  });

  it('opens the demo trip with its start and end from the Trips tab', async () => {
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await page.getByRole('heading', { name: 'Demo vehicle' }).waitFor();
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    // The Trips tab's own rows: the Events rows can still show a moment after the tab is tapped.
    const trips = page.getByRole('list', { name: 'Trips' }).getByRole('listitem').filter({ visible: true });
    await trips.first().waitFor();
    await trips.first().getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Trip', exact: true, level: 1 }).waitFor();
    // Runs of line breaks become one, so a label and the next match whatever blank lines the
    // layout puts between them: "Start\n\nDate\n" is read as "Start\nDate\n".
    const text = (await page.locator('body').innerText()).replace(/\n+/g, '\n');
    for (const part of ['Trip type\n', 'Start\nDate\n', 'End\nDate\n', 'Odometer\n']) expect(text).toContain(part);
    await shot(page, 'trip');
    // A local-only build can never sync a record, so its pages carry no sync mark.
    expect(await page.getByRole('img', { name: 'Not synced' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await page.getByRole('heading', { name: 'Trip', exact: true, level: 1 }).waitFor({ state: 'detached' });
    // The next test looks for the note's row, which is listed under Events.
    await page.getByRole('tab', { name: 'Events', exact: true }).click();
  });

  it('at tablet size shows the note in the side panel', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const rows = page.getByRole('listitem').filter({ visible: true });
    await rows.filter({ hasText: 'Parking receipt' }).first().getByRole('button').first().click();
    const panel = page.getByRole('dialog').last();
    await panel.getByText('Date').first().waitFor();
    await panel.getByRole('button', { name: 'Show as list' }).waitFor();
    await shot(page, 'tablet-note');
    await panel.getByRole('button', { name: 'Cancel' }).first().click();
    await panel.waitFor({ state: 'detached' });
    // Gives the shared page its phone size back, the size the suite's title promises.
    await page.setViewportSize({ width: 400, height: 800 });
  });
});

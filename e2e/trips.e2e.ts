/*
 * Checks the trips screens in Chromium with the demo vehicle loaded, once at phone size and once
 * at tablet size. Each suite has its own session and a page opened by openDemoVehicle, and its
 * tests run in order on that page, so a later test starts where the former one stopped. The phone
 * suite covers the collapsing header and adding a trip. The tablet suite covers the side panel,
 * where panelTitle waits for the panel and verifies its place before returning its title, and
 * tapBesideThePanel closes it again.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, findChromium, openPastConsent, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets running transitions end, so that the picture and the accessibility check do not
  // catch a half-drawn state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/trips-${name}.png` });
  await expectAccessible(page, `trips-${name}`);
}

/** A fresh profile past the consent, on the demo vehicle's home page. */
async function openDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  await page.getByRole('heading', { name: 'Demo vehicle' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Narrows a locator to elements that are displayed, since a covered page or an inactive tab can
 * leave matching elements in the DOM. The filter is applied again at each use, so waiting for the
 * state hidden succeeds as soon as no displayed match remains.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** The box of the panel around an element of it: its nearest ancestor 460 px wide or wider. */
async function panelBox(locator: Locator): Promise<{ x: number; width: number }> {
  return locator.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    // The limit is one pixel under 460, so a fractional width such as 459.98 still stops the climb
    // at the panel and not at some wider ancestor. If no ancestor is wide enough, the body's box
    // is returned and the caller's comparison fails.
    while (node && node.getBoundingClientRect().width < 459) node = node.parentElement;
    const box = (node ?? document.body).getBoundingClientRect();
    return { x: box.x, width: box.width };
  });
}

describe.skipIf(!chromiumPath)('trips in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openDemoVehicle(session, { width: 400, height: 800 });
  });

  it("collapses the Events tab's header to its 56-pixel bar as the list scrolls; the add button shows only at the top", async () => {
    const title = visible(page.getByRole('heading', { name: 'Demo vehicle' }));
    const add = visible(page.getByRole('button', { name: 'Add', exact: true }));
    // The list must have rows before the title is measured, or rows arriving late could change
    // what the wheel can scroll.
    await visible(page.getByRole('listitem')).first().waitFor();
    const before = (await title.boundingBox())!;
    await shot(page, 'phone-events-header');

    // Wheel events go to whatever lies under the pointer, so the pointer is first moved over the
    // list.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await add.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    const after = (await title.boundingBox())!;
    // Under the 56-pixel app bar, the name stays in the header's own 56-pixel bar.
    expect(after.y).toBeLessThan(before.y);
    // The app bar ends at 56 and the collapsed header at 56 + 56 = 112. A title 24 pixels high at
    // y = 72 ends at 96 and fits.
    expect(after.y).toBeGreaterThanOrEqual(56);
    expect(after.y + after.height).toBeLessThanOrEqual(112);
    await shot(page, 'phone-events-header-collapsed');

    // Scrolling back by 2000 after going down 600 overshoots on purpose: the list stops at its
    // top, and the title must return to exactly its first position.
    await page.mouse.wheel(0, -2000);
    await add.waitFor();
    expect((await title.boundingBox())!.y).toBe(before.y);
  });

  it('lists the demo trip in the Trips tab; a new trip from its add button shows with its start, end and distance', async () => {
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const rows = visible(page.getByRole('listitem'));
    // The tab's body is drawn after the tab is marked: the Events rows can still show a moment.
    await rows.filter({ hasText: /^Trip.*mi/ }).first().waitFor();
    // The count is polled because rows of the former tab may still be counted at first; it has to
    // settle at the single demo trip.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toMatch(/Trip[\s\S]*mi/);
    await shot(page, 'phone-tab');

    await visible(page.getByRole('button', { name: 'Add', exact: true })).click();
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.waitFor();
    await name.fill('Office');
    // Two fields bear this name, the start first and the end second. With 99100 and 99250 the
    // distance is 150, which the row must show as "150.0 mi".
    const odometers = page.getByRole('textbox', { name: 'Odometer' });
    await odometers.nth(0).fill('99100');
    // Tab moves the focus away, as a user would, before the next field is filled.
    await odometers.nth(0).press('Tab');
    await odometers.nth(1).fill('99250');
    await odometers.nth(1).press('Tab');
    await shot(page, 'phone-new-trip');
    await page.getByRole('button', { name: 'Save' }).click();
    await name.waitFor({ state: 'detached' });

    const office = rows.filter({ hasText: 'Office' });
    await office.waitFor();
    const text = await office.innerText();
    // The en-US form, such as 3/7/2025, is what the row shows. Its slashes are escaped below
    // before it becomes part of a pattern.
    const today = new Date().toLocaleDateString('en-US');
    expect(text).toContain('150.0 mi');
    // The start and end line: today's date with the start time, a dash, the end time.
    expect(text).toMatch(new RegExp(`${today.replace(/\//g, '\\/')} \\d+:\\d\\d [AP]M-\\d+:\\d\\d [AP]M`));
    expect(await rows.count()).toBe(2);
    await shot(page, 'phone-tab-new-trip');
  });
});

describe.skipIf(!chromiumPath)('trips and the side panel in Chromium, tablet 1024 × 768', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await openDemoVehicle(session, { width: 1024, height: 768 });
  });

  /** Waits for the panel at the right, 460 px wide, and gives the title in its bar. */
  async function panelTitle(): Promise<string> {
    // The bar's close button bears the name of what it does: cancel.
    const close = visible(page.getByRole('button', { name: 'Cancel' }));
    await close.waitFor();
    await page.waitForTimeout(400);
    // At a window width of 1024 the panel has to start at x = 564 and reach the right edge.
    expect(await panelBox(close)).toEqual({ x: 1024 - 460, width: 460 });
    expect((await visible(page.getByRole('button', { name: 'Edit' })).boundingBox())!.x).toBeGreaterThanOrEqual(1024 - 460);
    const headings = visible(page.getByRole('heading'));
    // The page behind the panel has headings too. The title is the first one that starts at x =
    // 564 or beyond and above y = 64, which leaves out the page's own headings and those further
    // down in the panel.
    for (let index = 0; index < (await headings.count()); index++) {
      const box = await headings.nth(index).boundingBox();
      if (box && box.x >= 1024 - 460 && box.y < 64) return headings.nth(index).innerText();
    }
    throw new Error('no title in the panel bar');
  }

  async function tapBesideThePanel(): Promise<void> {
    // The point x = 200 lies well left of the panel's edge at 564. The Edit button belongs to the
    // panel, so its disappearance tells that the panel has closed.
    await page.mouse.click(200, 400);
    await visible(page.getByRole('button', { name: 'Edit' })).waitFor({ state: 'hidden' });
  }

  it("opens the drawer's Trips page with the demo trip; a tapped trip shows in the panel, a tap beside it closes it", async () => {
    await page.getByRole('navigation').getByRole('button', { name: /Trips/ }).click();
    await visible(page.getByRole('heading', { name: 'Trips' })).waitFor();
    const rows = visible(page.getByRole('list', { name: 'Trips' }).getByRole('listitem'));
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    await shot(page, 'tablet-page');

    await rows.first().getByRole('button').click();
    expect(await panelTitle()).toBe('Trip');
    await shot(page, 'tablet-page-panel');
    await tapBesideThePanel();
    await shot(page, 'tablet-page-panel-closed');
  });

  it('editing from the panel closes the panel first', async () => {
    await visible(page.getByRole('list', { name: 'Trips' }).getByRole('listitem')).first().getByRole('button').click();
    expect(await panelTitle()).toBe('Trip');
    await visible(page.getByRole('button', { name: 'Edit' })).click();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    // The form is already open here, so a displayed Edit button would mean that the panel stayed
    // open over or beside it.
    expect(await visible(page.getByRole('button', { name: 'Edit' })).count()).toBe(0);
    await shot(page, 'tablet-page-edit');
    await visible(page.getByRole('button', { name: 'Cancel' })).first().click();
    await page.getByRole('textbox', { name: 'Name' }).waitFor({ state: 'detached' });
  });

  it("a row of the home page's Events tab opens the panel too", async () => {
    await page.getByRole('navigation').getByRole('button', { name: /Home/ }).click();
    await visible(page.getByRole('heading', { name: 'Demo vehicle' })).waitFor();
    const row = visible(page.getByRole('list', { name: 'Events' }).getByRole('listitem')).first();
    await shot(page, 'tablet-home');
    // The row's text is read before the tap, so it can be compared with the panel's title
    // afterwards.
    const rowText = await row.innerText();
    await row.getByRole('button').click();
    const title = await panelTitle();
    // An empty title would pass the next check, since every string contains the empty string.
    expect(title.length).toBeGreaterThan(0);
    expect(rowText).toContain(title);
    await shot(page, 'tablet-home-panel');
    await tapBesideThePanel();
  });
});

/*
 * Checks the frame around the app's main pages in two layouts: on a phone, a bottom bar with tabs
 * and a drawer that opens on demand; on a tablet, a permanent drawer and no bottom bar. Each block
 * has its own session and one page that its tests share, so they run as a sequence. The first test
 * sees the app without a vehicle, the second creates the demo vehicle, and the later ones rely on
 * it. A test therefore has to leave the page where the next one expects it, usually at home.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

/**
 * Undefined when no browser is found; both blocks are then skipped instead of failing.
 */
const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets menus, drawers and page changes finish moving before the picture is taken and
  // the accessibility check runs on the same state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/home-${name}.png` });
  await expectAccessible(page, `home-${name}`);
}

/** Accepts the terms of a fresh profile; the welcome page follows. */
async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
  await page.getByRole('button', { name: 'Accept' }).click();
  // This text appears only on the welcome page, so waiting for it shows that the consent has gone
  // through and no vehicle exists yet.
  await page.getByText('Add a new vehicle to get started.').waitFor();
}

async function createDemoVehicle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  // The round add button shows once the home page has the vehicle.
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
}

/** On the Events tab the only button named "Add". */
function roundAddButton(page: Page) {
  // `exact` matters because a plain name matches any button whose name merely contains "add". On
  // the Reminders and Trips tabs the same name finds the app bar's button instead.
  return page.getByRole('button', { name: 'Add', exact: true });
}

/** The names of the drawer's entries, top to bottom. */
async function drawerEntries(page: Page): Promise<string[]> {
  // Looked up by its accessible name, and then only buttons inside its list are read, so buttons
  // elsewhere in the drawer, such as Account on the tablet, are left out.
  const nav = page.getByRole('navigation', { name: 'Tavrin' });
  // Icon-font glyphs (private-use code points) are no part of an entry's name.
  return (await nav.getByRole('list').getByRole('button').allInnerTexts()).map((text) => text.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim());
}

describe.skipIf(!chromiumPath)('home page and drawer in Chromium, phone 400 × 800', () => {
  const session = useSession(shots);
  // Shared by the tests of this block. A test that fails halfway can leave a menu or page open and
  // make the following ones fail too.
  let page: Page;

  beforeAll(async () => {
    page = await session.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(session.baseUrl);
    // Done once here: the consent belongs to the profile, which stays the same for the whole
    // block.
    await acceptTerms(page);
  });

  it('offers only Home and Settings and the About entry in the drawer before the first vehicle', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Tavrin' }).waitFor();
    // Without a vehicle, the entries that need one are absent; the exact list is compared, so an
    // extra entry fails the test as well.
    expect(await drawerEntries(page)).toEqual(['Home', 'Settings', 'About Tavrin']);
    await shot(page, 'phone-welcome-drawer');
    await page.keyboard.press('Escape');
    // The next test clicks on the page behind the drawer, so the drawer must be gone, not just
    // closing.
    await page.getByRole('navigation', { name: 'Tavrin' }).waitFor({ state: 'detached' });
  });

  it('shows the four tabs in order with their titles and buttons', async () => {
    await createDemoVehicle(page);
    const bar = ['Events', 'Statistics', 'Reminders', 'Trips'];
    // Read together, before any tab is chosen, so that the positions belong to one and the same
    // layout.
    const boxes = await Promise.all(bar.map(async (name) => (await page.getByRole('tab', { name }).boundingBox())!));
    // One row along the bottom, left to right in this order.
    expect(boxes.map((box) => box.y)).toEqual(boxes.map(() => boxes[0]!.y));
    // The viewport is 800 pixels high, so a top edge below 700 puts the row in the last 100
    // pixels.
    expect(boxes[0]!.y).toBeGreaterThan(700);
    // Sorts a copy, because `sort` changes its array in place and would make the comparison pass
    // with any order.
    expect([...boxes].sort((a, b) => a.x - b.x)).toEqual(boxes);

    // One row per tab. `filter` tells whether the filter button is usable, greyed out or absent;
    // `add` and `download` concern the app bar, and `fab` the round button on the page itself.
    const expectations: { tab: string; title: string; filter: 'enabled' | 'disabled' | 'none'; add: boolean; download: boolean; fab: boolean }[] = [
      { tab: 'Events', title: 'Tavrin', filter: 'enabled', add: false, download: false, fab: true },
      { tab: 'Statistics', title: 'Statistics', filter: 'enabled', add: false, download: false, fab: false },
      { tab: 'Reminders', title: 'Reminders', filter: 'none', add: true, download: false, fab: false },
      { tab: 'Trips', title: 'Trips', filter: 'none', add: true, download: true, fab: false },
    ];
    for (const expected of expectations) {
      await page.getByRole('tab', { name: expected.tab }).click();
      // The title changes with the tab, so this wait makes sure that the checks below do not read
      // the previous tab. On Events the title is the app's name.
      await page.getByRole('heading', { name: expected.title, exact: true }).waitFor();
      const filter = page.getByRole('button', { name: 'Filter' });
      // Absence is checked once, without polling, which is sound only because the heading has
      // already been waited for.
      if (expected.filter === 'none') expect(await filter.count()).toBe(0);
      // The statistics load with their tab and then give the button its action.
      else await expect.poll(() => filter.isDisabled(), { timeout: 20_000 }).toBe(expected.filter === 'disabled');
      const download = page.getByRole('button', { name: 'Export' });
      // A count is compared, not visibility, so a second export button would fail the test too.
      expect(await download.count()).toBe(expected.download ? 1 : 0);
      // With the demo vehicle as the current one the trips download is enabled.
      if (expected.download) expect(await download.isDisabled()).toBe(false);
      // The app bar's add button and the round one share the name; only Events has the round one, below the app bar.
      const adds = await Promise.all((await page.getByRole('button', { name: 'Add', exact: true }).all()).map((add) => add.boundingBox()));
      // 64 pixels from the top is the line between the app bar and the page. For Reminders the
      // single button lies above it, giving counts of 1 and 0; for Events it lies below, giving 0
      // and 1.
      expect(adds.filter((box) => box!.y < 64).length).toBe(expected.add ? 1 : 0);
      expect(adds.filter((box) => box!.y >= 64).length).toBe(expected.fab ? 1 : 0);
      await shot(page, `phone-tab-${expected.tab.toLowerCase()}`);
    }
    // Returns to the Events tab, because the next test starts with the round button found there.
    await page.getByRole('tab', { name: 'Events', exact: true }).click();
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).waitFor();
  });

  it('opens the round add button into the six kinds, and Refuel opens its page', async () => {
    await roundAddButton(page).click();
    const kinds = ['Refuel', 'Expense', 'Service', 'Income', 'Note', 'Odometer'];
    // Waiting for one entry shows that the menu is open; the positions are measured only after
    // that.
    await page.getByRole('menuitem', { name: 'Refuel' }).waitFor();
    // Upwards: the first kind sits nearest to the button, so the screen order is reversed.
    const tops = await Promise.all(kinds.map(async (name) => (await page.getByRole('menuitem', { name }).boundingBox())!.y));
    // Sorting by falling position must give back the same list: tops of 600, 540 and 480 pass,
    // while 600, 480 and 540 do not. A copy is sorted for the same reason as with the tabs above.
    expect([...tops].sort((a, b) => b - a)).toEqual(tops);
    // The event rows under the menu name kinds too: count the menu's entries only.
    for (const name of kinds) expect(await page.getByRole('menuitem', { name, exact: true }).count()).toBe(1);
    await shot(page, 'phone-add-open');
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor();
    await shot(page, 'phone-add-refuel');
    // Leaves the empty form without saving, so no event is added and the next test finds the home
    // page.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).waitFor();
  });

  it('opens the drawer from the menu button, with the About dialog at its end', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Tavrin' }).waitFor();
    // Vehicles and Reports have joined the list since the first test, because a vehicle now
    // exists. Statistics, Reminders and Trips are missing here, as the phone has them in its
    // bottom bar.
    expect(await drawerEntries(page)).toEqual(['Home', 'Vehicles', 'Reports', 'Settings', 'About Tavrin']);
    await shot(page, 'phone-drawer');
    await page.getByRole('button', { name: 'About Tavrin' }).click();
    // A pattern is used because the dialog's name may hold more than the app's name.
    const about = page.getByRole('dialog', { name: /Tavrin/ });
    await about.waitFor();
    for (const text of ['Share this application', 'Privacy policy', 'Terms and conditions']) await about.getByText(text).waitFor();
    // The texts above have already been waited for, so the dialog is filled and a count of zero is
    // meaningful.
    expect(await about.getByText('Rate and review').count()).toBe(0);
    await shot(page, 'phone-about');
    await about.getByRole('button', { name: 'View licenses' }).click();
    // The licenses open as a page of their own, and the dialog has to be gone by then, not left
    // lying over it.
    await about.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Licenses' }).waitFor();
    // Each entry is a heading with the package, its version and licence.
    await page.getByRole('heading', { name: /^react\s*19\.\d+\.\d+ · MIT$/ }).waitFor();
    // The licence text is looked for only after this click, which opens the entry.
    await page.getByRole('button', { name: /^Material Design Icons \(font\)/ }).click();
    await page.getByText('Pictogrammers Free License').waitFor();
    await shot(page, 'phone-licenses');
    // A single step back reaches the home page and not the About dialog, which had closed on the
    // way.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).waitFor();
  });

  it('goes from Vehicles to Reports, and Back returns to the home page', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await shot(page, 'phone-vehicles');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    await shot(page, 'phone-reports');
    // One step back from Reports must land at home, although Vehicles was visited in between.
    // Going from one drawer page to another must therefore not add a second step to the history.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Events', exact: true }).waitFor();
  });

  it('only closes the drawer when the selected item is chosen', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    await nav.waitFor();
    await nav.getByRole('button', { name: 'Home' }).click();
    await nav.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).waitFor();
    // `tavrinDepth` is read from the current history entry, and an entry without it counts as 0.
    // Choosing Home while at home must not open a further page, so the depth has to stay 0.
    expect(await page.evaluate(() => history.state?.tavrinDepth ?? 0)).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('home page and drawer in Chromium, tablet 1024 × 768', () => {
  // A second session with a new profile: the terms must be accepted again and there is no vehicle,
  // whatever the phone block did.
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await session.context.newPage();
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(session.baseUrl);
    await acceptTerms(page);
  });

  it('shows the permanent drawer with only Home and Settings on the welcome page', async () => {
    // Nothing is clicked first, so the wait succeeds only if the drawer is there from the start.
    await page.getByRole('navigation', { name: 'Tavrin' }).waitFor();
    expect(await drawerEntries(page)).toEqual(['Home', 'Settings', 'About Tavrin']);
    // A permanent drawer needs no button to open it, so the button must be missing and not merely
    // hidden.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await shot(page, 'tablet-welcome');
  });

  it('has no bottom bar, and a permanent drawer with header, version, account button and every destination', async () => {
    await createDemoVehicle(page);
    // The first match is taken because the lookup would fail if the app's name stood in more than
    // one heading.
    await page.getByRole('heading', { name: 'Tavrin', exact: true }).first().waitFor();
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    // Reports shows up in the drawer once there is a vehicle, so this wait makes sure that the
    // drawer has been updated before its entries are read.
    await nav.getByRole('button', { name: 'Reports' }).waitFor();
    // No bottom bar: its Events tab is nowhere (the drawer has no such entry).
    expect(await page.getByRole('tab', { name: 'Events', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    expect(await nav.getByText('Tavrin', { exact: true }).isVisible()).toBe(true);
    expect(await nav.getByText('1.0.0').isVisible()).toBe(true);
    expect(await nav.getByRole('button', { name: 'Account' }).isVisible()).toBe(true);
    // The destinations that the phone spreads over its bottom bar and drawer are all listed here.
    // A count stands on a line of its own in an entry's text, hence the line break in the
    // Reminders entry.
    expect(await drawerEntries(page)).toEqual([
      'Home',
      'Statistics',
      // With the count of the demo vehicle's service reminders, due from its creation on.
      'Reminders\n3',
      'Trips',
      'Album',
      'Vehicles',
      'Reports',
      'Settings',
      'About Tavrin',
    ]);
    // Exactly one match means that the home page's app bar has no add button of the same name.
    expect(await roundAddButton(page).count()).toBe(1);
    await shot(page, 'tablet-home');
  });

  it('opens a drawer page at once, with the drawer still in place', async () => {
    const nav = page.getByRole('navigation', { name: 'Tavrin' });
    // Position and size are kept from before the change of page, to be compared with those after
    // it.
    const before = await nav.boundingBox();
    await nav.getByRole('button', { name: 'Statistics' }).click();
    await page.getByRole('heading', { name: 'Statistics' }).waitFor();
    // No transition: the drawer of the new page stands where the old one stood, right away.
    const after = await page.getByRole('navigation', { name: 'Tavrin' }).boundingBox();
    // All four values must agree; a drawer that is sliding in or has changed its width would
    // differ in at least one.
    expect(after).toEqual(before);
    await shot(page, 'tablet-statistics');
    await page.getByRole('navigation', { name: 'Tavrin' }).getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
    await page.goBack();
    // The round button shows that one step back from Vehicles led home, skipping Statistics, which
    // had been opened before it.
    await roundAddButton(page).waitFor();
    await page.getByRole('navigation', { name: 'Tavrin' }).getByRole('button', { name: 'About Tavrin' }).click();
    const about = page.getByRole('dialog', { name: /Tavrin/ });
    await about.getByText('Share this application').waitFor();
    await shot(page, 'tablet-about');
    await about.getByRole('button', { name: 'Close' }).click();
  });

  it('opens the add button over a clear backdrop', async () => {
    await roundAddButton(page).click();
    // The menu is open once an entry can be seen; any of the six would do.
    await page.getByRole('menuitem', { name: 'Odometer' }).waitFor();
    await shot(page, 'tablet-add-open');
    // Closes the menu without choosing anything, so no event is begun.
    await page.keyboard.press('Escape');
  });
});

/*
 * Changes a setting, leaves its page, reloads the app and looks whether the choice is still there.
 * The two phone tests share one session: the second opens the app without the consent step, so it
 * needs the first to have passed the consent in the same context. The tablet test starts a session
 * of its own and closes it itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium, openPastConsent, startSession, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  // The pause lets the page settle, so that the picture and the accessibility check both see its
  // final state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/appearance-${name}.png` });
  await expectAccessible(page, `appearance-${name}`);
}

/**
 * The computed colour comes back in the form `rgb(18, 18, 18)`, which is what the tests compare
 * with.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Goes through the phone's navigation menu. The entry is looked up inside the Settings list, so a
 * button of the same name elsewhere on the page is not clicked.
 */
async function openSettingsEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: entry }).waitFor();
}

describe.skipIf(!chromiumPath)('appearance and usage statistics in Chromium', () => {
  const session = useSession(shots);

  it('phone 400 × 800: Dark mode darkens the app at once and after a reload', async () => {
    const page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByText('Add a new vehicle to get started.').waitFor();
    expect(await bodyBackground(page)).toBe('rgb(255, 255, 255)');

    await openSettingsEntry(page, 'Appearance');
    await page.getByRole('heading', { name: 'Primary color' }).waitFor();
    await page.getByRole('group', { name: 'Accent color' }).getByRole('button', { name: 'Teal' }).click();
    await shot(page, 'phone-light');

    await page.getByRole('switch', { name: 'Dark mode' }).check();
    // The colour is polled because it may change gradually or a moment after the switch.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 18, 18)');
    // `count` does not wait, so this relies on the poll above having seen the dark page already.
    expect(await page.getByRole('heading', { name: 'Primary color' }).count()).toBe(0);
    // The accent still colours the switch that is on.
    const thumb = page.getByRole('switch', { name: 'Dark mode' }).locator('..');
    // The colour is read from the parent of the switch's input and is that of the Teal accent
    // chosen while the page was light.
    expect(await thumb.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(29, 233, 182)');
    await shot(page, 'phone-dark');

    // Leaving the page writes the settings.
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // Nothing on the page tells when the write is done, so a fixed pause keeps the reload from
    // overtaking it.
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByText('Add a new vehicle to get started.').waitFor();
    expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');
    await shot(page, 'phone-dark-after-reload');

    await openSettingsEntry(page, 'Appearance');
    expect(await page.getByRole('switch', { name: 'Dark mode' }).isChecked()).toBe(true);
    // Switching back must restore the white background and the color heading, and it leaves the
    // shared session light for the next test.
    await page.getByRole('switch', { name: 'Dark mode' }).uncheck();
    await page.getByRole('heading', { name: 'Primary color' }).waitFor();
    expect(await bodyBackground(page)).toBe('rgb(255, 255, 255)');
    await page.close();
  });

  it('phone 400 × 800: keeps the usage-statistics choice when its page is left', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(session.baseUrl);
    await page.getByText('Add a new vehicle to get started.').waitFor();
    await openSettingsEntry(page, 'Other');
    const choice = page.getByRole('checkbox', { name: 'Help improve application by sending anonymous usage statistics' });
    // The starting state is read, not assumed: a checked box is unchecked and must be unchecked
    // after the reload, and the other way round.
    const before = await choice.isChecked();
    await choice.setChecked(!before);
    await shot(page, 'phone-other');
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByText('Add a new vehicle to get started.').waitFor();
    await openSettingsEntry(page, 'Other');
    // A locator looks its element up at each use, so `choice`, made before the reload, finds the
    // new checkbox.
    expect(await choice.isChecked()).toBe(!before);
    await page.close();
  });

  it('tablet 1024 × 768: Appearance opens as a dialog whose close button keeps the choice', async () => {
    // With its own session, nothing that the phone tests stored can decide the result here.
    const tablet = await startSession(chromiumPath!);
    try {
      const page = await openPastConsent(tablet, { width: 1024, height: 768 });
      await page.getByText('Add a new vehicle to get started.').waitFor();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('list', { name: 'Settings' }).getByRole('button', { name: 'Appearance' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Appearance' }).waitFor();
      const box = await dialog.boundingBox();
      // A missing box gives two undefined values and fails the comparison instead of throwing.
      expect([box?.width, box?.height]).toEqual([624, 768]);
      await dialog.getByRole('switch', { name: 'Dark mode' }).check();
      await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 18, 18)');
      await shot(page, 'tablet-dialog-dark');
      // The dialog's close button is named Cancel, yet it must not undo the switch: the page is
      // still dark after the reload below.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await page.reload();
      await page.getByText('Add a new vehicle to get started.').waitFor();
      expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');
      await shot(page, 'tablet-dark-after-reload');
    } finally {
      await tablet.close();
    }
  });
});

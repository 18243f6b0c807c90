/*
 * Drives the app's dev gallery in Chromium at phone size and checks its dialogs, layout switch,
 * page stack, commands and error reports. The tests share one page opened in beforeAll and run in
 * order, so a test has to leave it as the next one expects it: dialogs closed, viewport back at
 * 400 × 800. Elements are found by role and text, and waitFor doubles as an assertion because it
 * throws when the awaited state does not come. The shot helper saves a picture and then checks
 * accessibility on the same state. Without a Chromium path the suite is skipped.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { findChromium, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

describe.skipIf(!chromiumPath)('application toolkit in Chromium (dev gallery, phone 400 × 800)', () => {
  const session = useSession(shots);
  let page: Page;

  beforeAll(async () => {
    page = await session.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(`${session.baseUrl}?dev=gallery`);
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
  });

  // Dialogs fade in over 225 ms: let them settle before the picture.
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/toolkit-${name}.png` });
    await expectAccessible(page, `toolkit-${name}`);
  };

  it('asks before deleting: red DELETE, an outside click does nothing, Escape gives no answer', async () => {
    await shot('gallery');
    await page.getByRole('button', { name: 'notification_DeleteEvent_Title' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete event?' });
    await dialog.waitFor();
    await dialog.getByText("Deleting will permanently remove the event. This can't be undone.").waitFor();
    const remove = dialog.getByRole('button', { name: 'DELETE', exact: true });
    await dialog.getByRole('button', { name: 'CANCEL', exact: true }).waitFor();
    // getComputedStyle reports the resolved colour in rgb() form however the stylesheet writes it,
    // so the expected value must be in that form too.
    expect(await remove.evaluate((button) => getComputedStyle(button).color)).toBe('rgb(213, 0, 0)');
    await shot('confirm-delete');

    await page.mouse.click(10, 10);
    // Nothing is expected to happen after the outside click, so there is no event to wait for. The
    // pause gives a wrongly closing dialog time to go before its visibility is read.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('answer: none').waitFor();

    // The dialog is opened a second time to try the other answer. The locator in remove still
    // works, because Playwright looks the element up afresh at each use and finds the new dialog's
    // button.
    await page.getByRole('button', { name: 'notification_DeleteEvent_Title' }).click();
    await remove.click();
    await page.getByText('answer: ok').waitFor();
  });

  it('scrolls an information message of 257 characters but not one of 256', async () => {
    // The two lengths sit on either side of the limit: 256 must give overflow-y visible, 257 must
    // give auto.
    for (const length of [256, 257]) {
      await page.getByRole('button', { name: `string_UnknownError × ${length}` }).click();
      const dialog = page.getByRole('dialog', { name: 'Operation failed.' });
      await dialog.waitFor();
      const overflow = await dialog.getByText(/^Unknown error\./).evaluate((element) => getComputedStyle(element).overflowY);
      expect(overflow).toBe(length > 256 ? 'auto' : 'visible');
      await shot(`information-${length}`);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The dialog has to be gone before the next round, or the second length would look for its
      // button behind the first message.
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it('keeps the progress dialog on Escape and hands its context over no sooner than 500 ms', async () => {
    await page.getByRole('button', { name: 'string_ExportingData' }).click();
    const dialog = page.getByRole('dialog', { name: 'Exporting data...' });
    await dialog.waitFor();
    await dialog.getByText('This may take a while.').waitFor();
    await shot('progress');
    await page.keyboard.press('Escape');
    // Escape and browser Back are both tried while the work is running. Neither may close the
    // dialog, which is checked once the context has been handed over.
    await page.goBack();
    const ready = page.getByText(/^progress context after \d+ ms$/);
    await ready.waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // A text such as "progress context after 512 ms" yields 512. If the pattern did not match,
    // Number(undefined) would be NaN and the comparison below would fail rather than pass by
    // accident.
    const elapsed = Number(/(\d+) ms/.exec(await ready.innerText())?.[1]);
    expect(elapsed).toBeGreaterThanOrEqual(500);
    await page.getByText(/, closed$/).waitFor();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows a failure as "Operation failed" that an outside click does not close', async () => {
    await page.getByRole('button', { name: 'string_OperationFailed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Operation failed' });
    await dialog.getByText('Unknown error. (Error: gallery failure)').waitFor();
    await shot('try-action');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('flips the layout between 600 × 900 and 601 × 900', async () => {
    await page.setViewportSize({ width: 600, height: 900 });
    // The text holds both the layout and the size, so waiting for it shows that the page has
    // reacted to the new viewport before the picture is taken. One pixel of width, 600 to 601,
    // turns phone into tablet.
    await page.getByText('layout: phone (600 × 900)').waitFor();
    await shot('layout-600x900');
    await page.setViewportSize({ width: 601, height: 900 });
    await page.getByText('layout: tablet (601 × 900)').waitFor();
    await shot('layout-601x900');
    // The later tests share this page and expect the phone size again.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByText('layout: phone (400 × 800)').waitFor();
  });

  it('pops a pushed page with Back, and the page below keeps its typed text', async () => {
    // The typed text is a marker: it can be read back after the return only if the lower page kept
    // its state while covered.
    await page.getByLabel('notes', { exact: true }).fill('kept text');
    await page.getByRole('button', { name: 'string_Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await page.getByText('No data').filter({ visible: true }).waitFor();
    await shot('pushed-page');
    await page.goBack();
    await page.getByRole('heading', { name: 'dev gallery' }).waitFor();
    // The count is read at once, after the gallery heading has shown, so the popped page must have
    // left the DOM by then and not merely be hidden.
    expect(await page.getByRole('heading', { name: 'Settings', level: 1 }).count()).toBe(0);
    expect(await page.getByLabel('notes', { exact: true }).inputValue()).toBe('kept text');
  });

  it('runs a command once for two quick presses', async () => {
    await page.getByRole('button', { name: 'double press' }).dblclick();
    // A wrongly accepted second press needs time to raise the counter. Reading "runs: 1" straight
    // away could pass before that happened.
    await page.waitForTimeout(1000);
    await page.getByText('runs: 1').waitFor();
  });

  it('reports an unhandled rejection with "main" once usage statistics are on', async () => {
    await page.getByRole('button', { name: 'isTrackingEnabled on' }).click();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'unhandled rejection' }).click();
    // The pattern wants "main" as a whole word at the very end of the report line, whatever comes
    // before it.
    await page.getByText(/^reports: .*\bmain$/).waitFor();
    await page.getByRole('button', { name: 'unhandled rejection' }).scrollIntoViewIfNeeded();
    await shot('reports');
    await page.getByRole('button', { name: 'isTrackingEnabled off' }).click();
    // With exact matching the line must hold nothing after its label, so a leftover report would
    // make this wait time out.
    await page.getByText('reports: ', { exact: true }).waitFor();
  });

  it('shows the small widgets', async () => {
    await page.getByText('Not synced').scrollIntoViewIfNeeded();
    const icon = page.locator('[data-cp="F0226"]');
    expect(await icon.count()).toBe(1);
    await page.getByRole('link', { name: 'terms and conditions' }).waitFor();
    // The text contains the start of a tag that is never closed. Finding it on the page shows that
    // it was drawn as plain characters and not parsed as markup.
    await page.getByText('An open <a href=').waitFor();
    await shot('widgets');
    await page.getByRole('button', { name: 'Cancel' }).last().scrollIntoViewIfNeeded();
    await shot('dialog-frames');
  });
});

import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { Strings_en_us as appEn } from '../src/resources/strings_en_us';
import { findChromium, removeFilePickers, startSession, type E2eSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The browser's text size at 200 %: a larger default font size scales every rem, as the user's own
 * setting does, while the page's pixel widths stay.
 */
async function openAtDoubleText(session: E2eSession): Promise<Page> {
  await removeFilePickers(session.context);
  await session.context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 32px; }';
      document.head.append(style);
    });
  });
  const page = await session.context.newPage();
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(session.baseUrl);
  return page;
}

/** Labels whose text the box cuts: wider or taller than what they show, or run into the field's unit. */
async function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Where the glyphs are, not the boxes around them: the middle half of the text's line box, which
    // leaves out the leading that neighbouring lines may share.
    const textBox = (element: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, right, top, bottom, height } = range.getBoundingClientRect();
      return { left, right, top: top + height / 4, bottom: bottom - height / 4 };
    };
    const cut: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('label, .MuiInputLabel-root, .MuiFormLabel-root, button > .MuiTypography-body1')) {
      if (label.offsetParent === null || !label.textContent?.trim()) continue;
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1) cut.push(label.textContent.trim() + JSON.stringify([label.scrollWidth, label.clientWidth, label.scrollHeight, label.clientHeight]));
      const unit = label.parentElement?.querySelector<HTMLElement>('.MuiInputAdornment-root');
      if (unit?.textContent?.trim()) {
        const a = textBox(label);
        const b = textBox(unit);
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) cut.push(`${label.textContent.trim()} over ${unit.textContent.trim()}`);
      }
    }
    return cut;
  });
}

async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/text-200-${name}.png`, fullPage: true });
  expect(await clippedLabels(page), name).toEqual([]);
}

describe.skipIf(!chromiumPath)('text at 200 % on the phone 400 × 800', () => {
  let session: E2eSession | undefined;
  afterAll(async () => session?.close());

  it('keeps every label of the event, reminder, vehicle and statistics screens whole', async () => {
    session = await startSession(chromiumPath!);
    const page = await openAtDoubleText(session);
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('button', { name: appEn.string_DemoVehicle }).click();
    const add = page.getByRole('button', { name: 'Add', exact: true });
    await add.waitFor({ timeout: 30_000 });

    await add.click();
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByRole('heading', { name: 'Refuel', level: 1 }).waitFor();
    await check(page, 'refuel-form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await add.click();
    await page.getByRole('menuitem', { name: 'Expense' }).click();
    await page.getByRole('heading', { name: 'Expense', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('combobox', { name: 'Repeat every' }).scrollIntoViewIfNeeded();
    await check(page, 'expense-form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: /^Reminders/ }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'Reminder', level: 1 }).waitFor();
    await check(page, 'reminder-form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await check(page, 'statistics');
  });
});

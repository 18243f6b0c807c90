/*
 * Checks that labels stay readable when the browser's text is twice its usual size on a phone
 * screen. A style added to each loaded page doubles the root font size, then the tests open form
 * after form, and a function run in the page measures the labels and returns the ones that are
 * cut, leave the page or cover a unit. English covers the most screens; the other languages repeat
 * the refuel, expense and reminder forms. Buttons and fields are found through the app's own
 * string tables, so the same helpers work in every language tested.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { Strings_de_de as appDe } from '../src/resources/strings_de_de';
import { Strings_en_us as appEn } from '../src/resources/strings_en_us';
import { Strings_hu_hu as appHu } from '../src/resources/strings_hu_hu';
import { Strings_ru_ru as appRu } from '../src/resources/strings_ru_ru';
import { Strings_uk_ua as appUk } from '../src/resources/strings_uk_ua';
import { findChromium, openFirstVehicleForm, removeFilePickers, startSession, type E2eSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The browser's text size at 200 %: a larger default font size scales every rem, as the user's own
 * setting does, while the page's pixel widths stay.
 */
async function openAtDoubleText(session: E2eSession): Promise<Page> {
  await removeFilePickers(session.context);
  // Init scripts apply to documents loaded after they are added, so this must come before `goto`.
  // It also runs again after each later navigation.
  await session.context.addInitScript(() => {
    // The script runs before the page's own markup is parsed, when there may be no `head` to
    // append to yet.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // Browsers start from 16 px, so 32 px is 200 %: a margin of 1rem grows to 32 px, while one
      // of 16 px stays.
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
      // A quarter of the height goes from the top and from the bottom: a box from 100 to 140
      // counts as 110 to 130. Left and right stay as measured.
      return { left, right, top: top + height / 4, bottom: bottom - height / 4 };
    };
    const cut: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('label, .MuiInputLabel-root, .MuiFormLabel-root, button > .MuiTypography-body1')) {
      // `offsetParent` is null for elements that are not displayed; those and labels without text
      // have nothing to cut.
      if (label.offsetParent === null || !label.textContent?.trim()) continue;
      // Content larger than its box is cut or spills out. These sizes are whole numbers, so one
      // pixel of difference may be mere rounding and is let through.
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1) cut.push(label.textContent.trim());
      // A switch's or checkbox's label: its text, not the control, which may reach into the margin.
      const text = label.querySelector<HTMLElement>('.MuiFormControlLabel-label') ?? label;
      if (textBox(text).right > document.documentElement.clientWidth + 1) cut.push(`${label.textContent.trim()} off the page`);
      // The unit is looked for only beside the label, within the same parent, so labels of other
      // fields are not compared with it.
      const unit = label.parentElement?.querySelector<HTMLElement>('.MuiInputAdornment-root');
      if (unit?.textContent?.trim()) {
        const a = textBox(label);
        const b = textBox(unit);
        // Two boxes overlap when they do so in both directions; edges that merely touch do not
        // count. A label from 20 to 120 and a unit from 110 to 140 collide only if their heights
        // meet too.
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) cut.push(`${label.textContent.trim()} over ${unit.textContent.trim()}`);
      }
    }
    return cut;
  });
}

async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/text-200-${name}.png`, fullPage: true });
  // Comparing with an empty list, not a count, makes a failure print the labels concerned. The
  // picture is taken first, so it exists for a failed check as well.
  expect(await clippedLabels(page), name).toEqual([]);
}

/**
 * The English table gives the shape; the tables of the other languages are passed in under the
 * same type.
 */
type AppTable = typeof appEn;

async function openDemoVehicle(session: E2eSession, app: AppTable): Promise<Page> {
  const page = await openAtDoubleText(session);
  // Taken by position, since the consent text differs by language.
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: app.command_Accept }).click();
  await page.getByRole('button', { name: app.string_DemoVehicle }).click();
  await page.getByRole('button', { name: app.command_Add, exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** A new event's form with its "More" fields shown. */
async function openEventForm(page: Page, app: AppTable, type: string): Promise<void> {
  await page.getByRole('button', { name: app.command_Add, exact: true }).click();
  await page.getByRole('menuitem', { name: type }).click();
  // `type` is the translated name and serves both as the menu item and as the form's main heading,
  // so this wait shows that the right form has opened.
  await page.getByRole('heading', { name: type, level: 1 }).waitFor();
  await page.getByRole('button', { name: app.command_More }).click();
}

async function openReminderForm(page: Page, app: AppTable): Promise<void> {
  // Anchored at the start only, so the tab is still found if its name goes on after the word.
  await page.getByRole('tab', { name: new RegExp(`^${app.string_Reminders}`) }).click();
  await page.getByRole('button', { name: app.command_Add, exact: true }).click();
  await page.getByRole('heading', { name: app.string_Reminder, level: 1 }).waitFor();
}

describe.skipIf(!chromiumPath)('text at 200 % on the phone 400 × 800', () => {
  let session: E2eSession | undefined;
  // The session is created inside the test, so it is still undefined here if starting it failed.
  afterAll(async () => session?.close());

  it('keeps every label of the event, reminder, vehicle and statistics screens whole', async () => {
    session = await startSession(chromiumPath!);
    const page = await openDemoVehicle(session, appEn);

    await openEventForm(page, appEn, 'Refuel');
    await check(page, 'refuel-form');
    // Leaves the form without saving, which brings back the screen whose "Add" button the next
    // helper clicks.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await openEventForm(page, appEn, 'Expense');
    await page.getByRole('combobox', { name: 'Repeat every' }).scrollIntoViewIfNeeded();
    await check(page, 'expense-form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await openReminderForm(page, appEn);
    await check(page, 'reminder-form');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('tabpanel').first().waitFor();
    await check(page, 'statistics');

    await openFirstVehicleForm(page);
    await page.getByRole('textbox', { name: /^Tank capacity/ }).scrollIntoViewIfNeeded();
    await check(page, 'vehicle-form');
    await page.getByRole('textbox', { name: 'Purchase price' }).scrollIntoViewIfNeeded();
    await check(page, 'vehicle-form-purchase');
  });
});

// Translations that run longer than the English: "Repeat every" and "Average speed".
const languages: { tag: string; app: AppTable }[] = [
  { tag: 'ru-RU', app: appRu },
  { tag: 'uk-UA', app: appUk },
  { tag: 'hu-HU', app: appHu },
  { tag: 'de-DE', app: appDe },
];

// Each language gets a suite and a browser session of its own, so consent, demo data and locale
// start afresh and a failure names its language.
for (const { tag, app } of languages) {
  describe.skipIf(!chromiumPath)(`text at 200 % on the phone 400 × 800 in ${tag}`, () => {
    let session: E2eSession | undefined;
    afterAll(async () => session?.close());

    it('keeps the translated labels of the refuel, expense and reminder forms whole', async () => {
      // The locale decides which language the page asks for, and `app` has to be the table of that
      // same language, or the lookups by name would time out.
      session = await startSession(chromiumPath!, { locale: tag });
      const page = await openDemoVehicle(session, app);
      // Goes into the picture's name: "ru-RU" gives "text-200-ru-ru-refuel-form.png".
      const name = tag.toLowerCase();

      await openEventForm(page, app, app.eventType_Refuel);
      await page.getByRole('textbox', { name: new RegExp(`^${app.string_AverageSpeed}`) }).scrollIntoViewIfNeeded();
      await check(page, `${name}-refuel-form`);
      await page.getByRole('button', { name: app.command_Cancel }).click();

      await openEventForm(page, app, app.eventType_Expense);
      await page.getByRole('combobox', { name: app.string_RepeatEvery }).scrollIntoViewIfNeeded();
      await check(page, `${name}-expense-form`);
      await page.getByRole('button', { name: app.command_Cancel }).click();

      await openReminderForm(page, app);
      await check(page, `${name}-reminder-form`);
    });
  });
}

/*
 * Checks that numbers typed into a refuel form are kept, formatted and read as the user meant
 * them, in the default locale and in German. The loop over the layouts registers two suites for
 * phone and two for tablet, and each has its own session and page. The type helper fills a field
 * and leaves it by Tab, which is when the value is read and rewritten, so the expectations come
 * after it. In the first suite the second test goes on in the edit form that the first one left
 * open.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings_de_de as appDe } from '../src/resources/strings_de_de';
import { expectAccessible } from './accessibility';
import { type E2eSession, fieldName, findChromium, openPastConsent, removeFilePickers, useSession } from './harness';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/typed-numbers-${name}.png` });
  await expectAccessible(page, `typed-numbers-${name}`);
}

async function openWithDemoVehicle(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPastConsent(session, viewport);
  await page.getByRole('button', { name: 'Demo vehicle' }).click();
  // The Add button marks the home page of a loaded vehicle. Loading the demo data may take a
  // while, hence the explicit limit of 30 seconds.
  await page.getByRole('button', { name: 'Add', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** Types into a field and leaves it by Tab, so the field writes its value. */
async function type(page: Page, label: string | RegExp, text: string): Promise<void> {
  // A plain label is turned into a name matcher by fieldName; a regular expression is used as it
  // is.
  const field = page.getByRole('textbox', { name: typeof label === 'string' ? fieldName(label) : label });
  await field.click();
  await field.fill(text);
  await field.press('Tab');
}

const layouts = [
  { name: 'phone', viewport: { width: 400, height: 800 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
];

for (const { name, viewport } of layouts) {
  // The layout's name and size go into the title, so a failure tells which of the runs it comes
  // from.
  describe.skipIf(!chromiumPath)(`typed numbers in Chromium, ${name} ${viewport.width} × ${viewport.height}`, () => {
    const session = useSession(shots);
    let page: Page;

    beforeAll(async () => {
      page = await openWithDemoVehicle(session, viewport);
    });

    it('keeps a refuel of 11 at 3.459 as typed: its page and its form read 3.459, not 3.4591', async () => {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Refuel' }).click();
      await page.getByRole('heading', { name: 'Refuel' }).waitFor();
      await type(page, 'Odometer', '99000');
      await type(page, 'Amount', '11');
      await type(page, 'Price', '3.459');
      // 11 × 3.459 = 38.049, shown rounded as 38.05. Dividing back, 38.05 / 11 = 3.45909…, would
      // give 3.4591, so the checks below prove that the typed price is kept and not worked out
      // again from the rounded total.
      expect(await page.getByRole('textbox', { name: 'Total ($)' }).inputValue()).toBe('38.05');
      await shot(page, `${name}-refuel-typed`);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });

      await page.getByText('11.000 gal').first().click();
      await page.getByText('3.4590 $/gal').waitFor();
      // The absence is checked after 3.4590 has appeared, when the page has surely drawn its
      // price.
      expect(await page.getByText('3.4591').count()).toBe(0);
      await shot(page, `${name}-refuel-page`);
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('heading', { name: 'Refuel' }).waitFor();
      // The form shows the price with four decimals, so 3.459 comes back as 3.4590 with its value
      // unchanged.
      expect(await page.getByRole('textbox', { name: 'Price $/gal', exact: true }).inputValue()).toBe('3.4590');
      expect(await page.getByRole('textbox', { name: 'Total ($)' }).inputValue()).toBe('38.05');
      await shot(page, `${name}-refuel-form`);
    });

    it('Tab into a filled number field selects its text: typing replaces the value', async () => {
      const amount = page.getByRole('textbox', { name: 'Amount gal', exact: true });
      // Starting from the price and going backwards reaches the amount by keyboard alone, because
      // a click would place the caret instead of selecting the text.
      await page.getByRole('textbox', { name: 'Price $/gal', exact: true }).click();
      // Back over Full tank, which sits between the two.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      // Focus is confirmed first, as keys typed too early would go into another control. The short
      // pause after it leaves time for the selection to be made.
      await expect.poll(() => amount.evaluate((input) => input === document.activeElement)).toBe(true);
      await page.waitForTimeout(100);
      await page.keyboard.type('12');
      // Had the old text not been selected, the 12 would have been added to it instead of
      // replacing it.
      expect(await amount.inputValue()).toBe('12');
      await shot(page, `${name}-tab-replaces`);
      // A click keeps the caret at the end: typing appends.
      await page.getByRole('textbox', { name: 'Price $/gal', exact: true }).click();
      await page.waitForTimeout(100);
      await page.keyboard.type('1');
      // The field held 3.4590, and the 1 typed at its end makes 3.45901. Focus has not left the
      // field, so the text is not yet reformatted.
      expect(await page.getByRole('textbox', { name: 'Price $/gal', exact: true }).inputValue()).toBe('3.45901');
    });
  });

  describe.skipIf(!chromiumPath)(`typed numbers in de-DE, ${name} ${viewport.width} × ${viewport.height}`, () => {
    const session = useSession(shots, { locale: 'de-DE' });
    let page: Page;

    beforeAll(async () => {
      // The context is prepared before its page is created, so the change is in place when the app
      // starts.
      await removeFilePickers(session.context);
      page = await session.context.newPage();
      await page.setViewportSize(viewport);
      await page.goto(session.baseUrl);
      // The resource text holds placeholders such as {0} and tags, neither of which is part of the
      // checkbox's accessible name. For example "A {0}b{1}" becomes "A b", and "<b>c</b>" becomes
      // "c".
      const agreement = appDe.string_EulaAndPrivacyPolicyAcceptance.replaceAll(/\{\d\}/g, '').replace(/<[^>]+>/g, '');
      await page.getByRole('checkbox', { name: agreement }).check();
      await page.getByRole('button', { name: appDe.command_Accept }).click();
      await page.getByRole('button', { name: appDe.string_DemoVehicle }).click();
      await page.getByRole('button', { name: appDe.command_Add, exact: true }).waitFor({ timeout: 30_000 });
    });

    it('reads "1.234,5" as 1234,5 and keeps an unreadable text with the invalid-value message', async () => {
      await page.getByRole('button', { name: appDe.command_Add, exact: true }).click();
      await page.getByRole('menuitem', { name: appDe.eventType_Refuel }).click();
      await page.getByRole('heading', { name: appDe.eventType_Refuel }).waitFor();
      await type(page, appDe.string_Odometer, '99000');
      const amount = page.getByRole('textbox', { name: fieldName(appDe.string_Amount) });
      // With the comma as decimal separator, two commas make no number. The field must keep the
      // text as typed so that the user can correct it.
      await type(page, appDe.string_Amount, '1,2,3');
      await page.getByText(appDe.string_ValueIsNotValid).waitFor();
      expect(await amount.inputValue()).toBe('1,2,3');
      await shot(page, `${name}-de-unreadable`);
      await type(page, appDe.string_Amount, '1.234,5');
      // In German the dot groups thousands and the comma starts the decimals, so the value is
      // 1234.5. The field writes it with three decimals and no grouping.
      expect(await amount.inputValue()).toBe('1234,500');
      expect(await page.getByText(appDe.string_ValueIsNotValid).count()).toBe(0);
      await type(page, appDe.string_Price, '1,5');
      await shot(page, `${name}-de-both-separators`);
      await page.getByRole('button', { name: appDe.command_Save }).click();
      await page.getByRole('heading', { name: appDe.eventType_Refuel }).waitFor({ state: 'detached' });
      // The saved event is shown with grouping, unlike the field: 1234,500 there becomes 1.234,500
      // here.
      await page.getByText('1.234,500 l').first().waitFor();
      await shot(page, `${name}-de-saved`);
    });
  });
}

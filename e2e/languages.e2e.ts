/*
 * Walks the app through Chromium in German and French and compares what it shows with the string
 * tables imported from the sources, so a reworded translation needs no change here. One suite is
 * registered per entry of `languages`; its single test goes from consent through a refuel to the
 * About dialog, and each step needs the page the step before it left. The last suite starts in
 * English and switches the language while a refuel form is half filled. Without a Chromium the
 * suites are skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Strings_de_de as viewsDe } from '../src/common_views_resources/strings_de_de';
import { Strings_fr_fr as viewsFr } from '../src/common_views_resources/strings_fr_fr';
import { Strings_de_de as appDe } from '../src/resources/strings_de_de';
import { Strings_en_us as appEn } from '../src/resources/strings_en_us';
import { Strings_fr_fr as appFr } from '../src/resources/strings_fr_fr';
import { fieldName, findChromium, removeFilePickers, useSession } from './harness';
import { expectAccessible } from './accessibility';

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';

/**
 * The English table sets the shape, so a German or French table that lacks one of its keys is a
 * type error in `languages`. The views table takes its shape from the German one.
 */
type AppTable = typeof appEn;
type ViewsTable = typeof viewsDe;

/**
 * Gives the page 300 ms to settle, then takes the picture and runs the accessibility check on the
 * same state. The name is used for both, so it has to differ between calls or a picture is
 * overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/languages-${name}.png` });
  await expectAccessible(page, `languages-${name}`);
}

/**
 * Puts the values into the numbered placeholders: 'About {0}' with 'X' gives 'About X'. A
 * placeholder that occurs twice is filled twice, and one without a value stays as it is.
 */
const fill = (text: string, ...values: string[]) => values.reduce((result, value, index) => result.replaceAll(`{${index}}`, value), text);
/**
 * Drops the tags and keeps the text between them, because the accessible name of a checkbox is
 * plain text.
 */
const withoutAnchors = (text: string) => text.replace(/<[^>]+>/g, '');

/** Types into a field and leaves it, so the field writes its value. */
async function type(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: fieldName(label) });
  await field.click();
  // Sends one key after another, so the field handles the text as it does a user's typing instead
  // of getting it in one piece.
  await field.pressSequentially(text);
  await field.press('Tab');
}

interface Language {
  tag: string;
  app: AppTable;
  views: ViewsTable;
  /** What the user types as the amount, what it reads as, and the total at a price of 1.5. */
  amount: { typed: string; value: number; total: string };
}

/**
 * Both languages write a decimal comma, so the totals agree: 1234.5 × 1.5 = 1851.75, shown as
 * '1851,75'. The entries differ in how the amount is typed, the French one with a group separator.
 */
const languages: Language[] = [
  { tag: 'de-DE', app: appDe, views: viewsDe, amount: { typed: '1234,5', value: 1234.5, total: '1851,75' } },
  // French groups digits with a narrow no-break space; the user types an ordinary one.
  { tag: 'fr-FR', app: appFr, views: viewsFr, amount: { typed: '1 234,5', value: 1234.5, total: '1851,75' } },
];

for (const { tag, app, views, amount } of languages) {
  describe.skipIf(!chromiumPath)(`a fresh profile in ${tag}, phone 400 × 800`, () => {
    // The locale of the browser stands for the device language; no step below picks a language
    // inside the app.
    const session = useSession(shots, { locale: tag });
    const name = tag.toLowerCase();

    it('runs in the device language from the consent page through a refuel to the About dialog', async () => {
      await removeFilePickers(session.context);
      const page = await session.context.newPage();
      await page.setViewportSize({ width: 400, height: 800 });
      await page.goto(session.baseUrl);

      // The consent page
      await page.getByText(app.string_WelcomeToTavrin).waitFor();
      await page.getByText(app.string_EulaInfo).waitFor();
      // The placeholders are emptied first and the tags removed after, which leaves the sentence
      // as the checkbox is named.
      const agreement = page.getByRole('checkbox', { name: withoutAnchors(fill(app.string_EulaAndPrivacyPolicyAcceptance, '', '')) });
      await page.getByRole('checkbox', { name: app.string_SendAnonymousUsageStatistics }).waitFor();
      // Taken before the box is ticked, so the picture shows the consent page as a new user meets
      // it.
      await shot(page, `${name}-consent`);
      await agreement.check();
      await page.getByRole('button', { name: app.command_Accept }).click();

      // The demo vehicle's home page
      await page.getByRole('button', { name: app.string_DemoVehicle }).click();
      const add = page.getByRole('button', { name: app.command_Add, exact: true });
      await add.waitFor({ timeout: 30_000 });
      for (const tab of [app.string_Events, app.string_Statistics, app.string_Reminders]) {
        // A tab may carry a count after its label: with the label 'Events', both 'Events' and
        // 'Events 12' match, 'Events log' does not.
        await page.getByRole('tab', { name: new RegExp(`^${tab}( \\d+)?$`) }).first().waitFor();
      }
      await shot(page, `${name}-home`);

      // A new refuel, its amount typed in the user's notation
      await add.click();
      await page.getByRole('menuitem', { name: app.eventType_Refuel }).click();
      await page.getByRole('heading', { name: app.eventType_Refuel }).waitFor();
      await type(page, app.string_Odometer, '99000');
      await type(page, app.string_Amount, amount.typed);
      await type(page, app.string_Price, '1,5');
      // On leaving, the field rewrites '1234,5' and '1 234,5' alike to three decimals without
      // grouping. This text is fixed for all entries, so a language with another amount or a
      // decimal point needs its own expected value.
      expect(await page.getByRole('textbox', { name: fieldName(app.string_Amount) }).inputValue()).toBe('1234,500');
      // The total is not typed but worked out from amount and price. Its label goes on with a
      // parenthesis after the word, hence the pattern in place of `fieldName`.
      expect(await page.getByRole('textbox', { name: new RegExp(`^${app.string_Total} \\(`) }).inputValue()).toBe(amount.total);
      await shot(page, `${name}-refuel`);
      await page.getByRole('button', { name: app.command_Save }).click();
      // Waits until the refuel page is gone, so that the search below looks at the list.
      await page.getByRole('heading', { name: app.eventType_Refuel }).waitFor({ state: 'detached' });
      // The list shows the amount with its three decimals, grouped as the locale groups.
      const formatted = new Intl.NumberFormat(tag, { minimumFractionDigits: 3, maximumFractionDigits: 3 }).format(amount.value);
      await page.getByText(formatted, { exact: false }).first().waitFor();
      await shot(page, `${name}-home-after-refuel`);

      // The About dialog, its common texts translated too
      await page.getByRole('button', { name: app.command_OpenNavigationMenu }).click();
      await page.getByRole('button', { name: fill(app.string_AboutApp, app.applicationName) }).click();
      // The application's name is the part of the title that does not depend on the language.
      const about = page.getByRole('dialog', { name: /Tavrin/ });
      await about.waitFor();
      for (const text of [views.button_Share, views.link_PrivacyPolicy, views.link_TermsAndConditions]) {
        await about.getByText(text, { exact: true }).waitFor();
      }
      await about.getByText(views.string_CopyrightText.split('\n')[1]!).waitFor();
      // `count()` does not wait, so this comes after the translated texts have appeared; earlier
      // it could find 0 simply because the dialog was still empty.
      for (const english of ['Share this application', 'Privacy policy', 'Terms and conditions', 'All rights reserved.']) {
        expect(await about.getByText(english).count()).toBe(0);
      }
      const policy = await about.getByRole('link', { name: views.link_PrivacyPolicy }).getAttribute('href');
      // The address ends in the two-letter language: 'de-DE' gives 'de'. The attribute is compared
      // without following the link.
      expect(policy).toBe(`https://tavrin.app/privacy-policy/${tag.slice(0, 2)}`);
      await shot(page, `${name}-about`);
    });
  });
}

describe.skipIf(!chromiumPath)('a change of the device language during a run, phone 400 × 800', () => {
  const session = useSession(shots, { locale: 'en-US' });

  it('redraws the open page in German', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(session.baseUrl);
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click({ timeout: 30_000 });
    await page.getByRole('menuitem', { name: 'Refuel' }).click();
    await page.getByRole('heading', { name: 'Refuel' }).waitFor();
    await type(page, 'Amount', '40');
    await shot(page, 'change-before');

    // What the browser does when the user picks another language in its settings.
    await page.evaluate(() => {
      // Defined on the prototype, where the browser keeps these getters, so the page's `navigator`
      // inherits the new values.
      Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => 'de-DE' });
      Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => ['de-DE'] });
      // Sent last: listeners run during the dispatch and have to find both getters already
      // changed.
      window.dispatchEvent(new Event('languagechange'));
    });
    // The labels the page draws itself; those its model computed at start (the odometer's) keep English.
    for (const label of [appDe.string_Amount, appDe.string_Price]) {
      await page.getByRole('textbox', { name: fieldName(label) }).waitFor();
    }
    await page.getByText(appDe.string_Date, { exact: true }).waitFor();
    await page.getByRole('button', { name: appDe.command_Save }).waitFor();
    await page.getByRole('button', { name: appDe.command_More.toUpperCase() }).waitFor();
    // Asked after the German labels are there; 0 then shows that the English field was replaced
    // and not joined by a second one.
    expect(await page.getByRole('textbox', { name: fieldName('Amount') }).count()).toBe(0);
    // what the user typed stays
    expect(await page.getByRole('textbox', { name: fieldName(appDe.string_Amount) }).inputValue()).toBe('40.000');
    await shot(page, 'change-after');

    // The page below redrew too.
    await page.getByRole('button', { name: appDe.command_Cancel }).click();
    await page.getByRole('tab', { name: appDe.string_Events, exact: true }).first().waitFor();
    await page.getByRole('button', { name: appDe.command_Add, exact: true }).waitFor();
    await shot(page, 'change-home');
  });
});

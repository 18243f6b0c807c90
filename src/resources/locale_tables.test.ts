/*
 * Guards the content of the text tables. The first group pins the English table, which defines the
 * key set: its key counts, some filled templates and a few fixed texts. The second group runs once
 * for each locale and compares that table with English by keys, placeholders, links and unchanged
 * texts. Offending keys are mostly gathered into a list that must be empty, so a failure names
 * them all.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from '../common';
import { appTablesByTag, type AppLocaleName } from './locale_tables';
import { appLocaleTables } from './locale_tables.node';
import type { StringKey, StringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

const english: StringTable = Strings_en_us;
/**
 * Sorted, so that comparisons do not depend on the order in which a table lists its keys.
 */
const englishKeys = Object.keys(english).sort() as StringKey[];
const locales = Object.entries(appLocaleTables) as [AppLocaleName, StringTable][];

/**
 * Duplicates and order are dropped, since a translation may move or repeat a placeholder: "{1} of
 * {0}, {1}" gives {0} and {1}. A text without any gives an empty list, because match answers null
 * there.
 */
const placeholdersOf = (text: string): string[] => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();
// Any brace that is not part of a well-formed placeholder, such as "{ 0}" or a lone "}".
const strayBraces = (text: string): string[] => text.replace(/\{\d+\}/g, '').match(/[{}]/g) ?? [];

describe('the English table', () => {
  it('holds the key families of the app table', () => {
    const families = new Map<string, number>();
    for (const key of englishKeys) {
      // The family is the key up to and including its first underscore, so string_Today counts
      // under string_. The application name has no underscore and would otherwise be cut to an
      // empty text.
      const family = key === 'applicationName' ? key : key.slice(0, key.indexOf('_') + 1);
      families.set(family, (families.get(family) ?? 0) + 1);
    }
    // Adding or removing a key means changing its family's count here and the total below, which
    // is the sum of these counts.
    expect(Object.fromEntries(families)).toEqual({
      applicationName: 1,
      color_: 18,
      command_: 55,
      consumptionUnit_: 78,
      duration_: 1,
      eventType_: 7,
      expenseType_: 13,
      fieldName_: 3,
      fuelEfficiencyCalculation_: 4,
      fuelType_: 8,
      fuelUnit_: 15,
      incomeType_: 4,
      notification_: 24,
      odometerUnit_: 8,
      period_: 1,
      recurrenceType_: 6,
      refuelType_: 2,
      reminderType_: 2,
      serviceType_: 46,
      string_: 252,
      syncError_: 6,
      timeSpan_: 7,
      tripType_: 3,
      unit_: 8,
    });
    expect(englishKeys).toHaveLength(572);
  });

  it('gives a full name and an abbreviation for each fuel-efficiency unit', () => {
    // Some keys end in Mi where their counterparts end in Miles; a final Mi is spelled out so that
    // both sides match. The rewriting can change the order, so the results are sorted again before
    // comparing.
    const suffixes = (prefix: string) =>
      englishKeys.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length).replace(/Mi$/, 'Miles'));
    expect(suffixes('consumptionUnit_Abbreviation_').sort()).toEqual(suffixes('consumptionUnit_FullName_').sort());
  });

  it('is the UK English table too', () => {
    // Equal in content only: the two remain separate objects, which the tests of locale matching
    // rely on.
    expect(appLocaleTables.en_gb).toEqual(appLocaleTables.en_us);
  });

  it.each<[StringKey, string[], string]>([
    ['string_In_X_days_or_in_X_OdometerUnit', ['3', '120', 'km'], 'In 3 days or in 120 km'],
    ['duration_Template_X_years_Y_months', ['2 years', '3 months'], '2 years, 3 months'],
    ['string_LastSyncDATE', [Strings_en_us.string_Never], 'Last sync: Never'],
    ['string_Overdue_X_days_ago', ['4'], 'Overdue (4 days ago)'],
    ['period_DescriptionTemplate', ['Q1', '1/1/25', '3/31/25'], 'Q1 (1/1/25-3/31/25)'],
    ['unit_CostPerOdometerUnit', ['€', 'km'], '€/km'],
    ['string_ODOMETER_ODOMETERUNIT_estimated_DATETIME', ['12000', 'mi', 'May 2, 2025'], '12000 mi (estimated date May 2, 2025)'],
    ['string_NUMBER_KB', ['512'], '512 KB'],
    [
      'string_EulaAndPrivacyPolicyAcceptance',
      ['https://t.example/terms', 'https://t.example/privacy'],
      "I agree to the <a href='https://t.example/terms'>terms and conditions</a> and <a href='https://t.example/privacy'>privacy policy</a>",
    ],
  ])('fills %s', (key, values, expected) => {
    expect(StringUtil.format(english[key], ...values)).toBe(expected);
  });

  it('keeps the product name and the paragraphs of the long confirmations', () => {
    expect(english.applicationName).toBe('Tavrin');
    expect(english.string_WelcomeToTavrin).toBe('Welcome to Tavrin');
    // Splitting at blank lines gives one part more than there are breaks, so three parts mean two
    // breaks.
    expect(english.notification_DeleteAllData_Confirm_Text.split('\n\n')).toHaveLength(3);
    expect(english.notification_DeleteAllData_FinalConfirm_Text.split('\n\n')).toHaveLength(2);
    expect(english.command_SelectVehicle).toBe('SELECT VEHICLE');
  });
});

// English is among the locales, where the comparisons with English hold trivially.
describe.each(locales)('the %s table', (name, table) => {
  it('is selected by its own tag', () => {
    // Identity matters: the UK and US tables have equal texts, so an equality check would miss a
    // mix-up of the two.
    expect(appTablesByTag.get(name)).toBe(table);
  });

  it('has exactly the English keys, each with a text', () => {
    // Comparing the full lists catches both missing keys and extra ones.
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    const empty = englishKeys.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(empty).toEqual([]);
  });

  it('keeps the placeholders of every English text, and no other braces', () => {
    // Joining turns each placeholder list into one string, as arrays would compare by identity.
    // The text is added to the key so that a failure shows what to correct.
    const differing = englishKeys
      .filter((key) => placeholdersOf(table[key]).join() !== placeholdersOf(english[key]).join())
      .map((key) => `${key}: ${table[key]}`);
    expect(differing).toEqual([]);
    expect(englishKeys.filter((key) => strayBraces(table[key]).length > 0)).toEqual([]);
  });

  it('keeps the two links of the consent text and no markup elsewhere', () => {
    const consent = table.string_EulaAndPrivacyPolicyAcceptance;
    // Matches come in text order, so a translation must name the link {0} before {1}; it may not
    // swap them. The quotes around the address must be single ones.
    const anchors = [...consent.matchAll(/<a href='(\{[01]\})'>([^<>]+)<\/a>/g)];
    expect(anchors.map((m) => m[1])).toEqual(['{0}', '{1}']);
    // The pattern also accepts a link text of blanks alone, which nobody could see to click.
    expect(anchors.every((m) => (m[2] ?? '').trim() !== '')).toBe(true);
    // With the well-formed links cut out, any angle bracket left over belongs to broken or
    // additional markup.
    expect(consent.replace(/<a href='\{[01]\}'>[^<>]+<\/a>/g, '')).not.toMatch(/[<>]/);
    const marked = englishKeys.filter((key) => key !== 'string_EulaAndPrivacyPolicyAcceptance' && /[<>]/.test(table[key]));
    expect(marked).toEqual([]);
  });

  it('keeps the texts that read the same in every language', () => {
    // Compared with the English text instead of literals, so a change to one of these in English
    // must be made in every table.
    const same: StringKey[] = [
      'fuelType_AdBlue',
      'unit_FuelUnitPrice',
      'unit_OdometerPerCurrencyUnit',
      'period_DescriptionTemplate',
      'string_From_DATETIME1_To_DATETIME2',
    ];
    expect(same.map((key) => table[key])).toEqual(same.map((key) => english[key]));
  });
});

import { describe, expect, it } from 'vitest';
import { StringUtil } from '../common';
import { commonViewsTablesByTag, type CommonViewsLocaleName } from './locale_tables';
import { commonViewsLocaleTables } from './locale_tables.node';
import type { CommonViewsStringKey, CommonViewsStringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

const english: CommonViewsStringTable = Strings_en_us;
const englishKeys = Object.keys(english).sort() as CommonViewsStringKey[];
const locales = Object.entries(commonViewsLocaleTables) as [CommonViewsLocaleName, CommonViewsStringTable][];
/**
 * Gives the distinct placeholders in sorted order, so a translation may reorder or repeat them:
 * "{1} {0} {1}" gives "{0}" and "{1}". A text without placeholders gives an empty list, since
 * match then returns null.
 */
const placeholdersOf = (text: string): string[] => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

describe('the English common-views table', () => {
  it('holds the five keys of the About entry', () => {
    expect(englishKeys).toEqual([
      'button_Rate',
      'button_Share',
      'link_PrivacyPolicy',
      'link_TermsAndConditions',
      'string_CopyrightText',
    ]);
  });

  it('gives the copyright notice and the reservation of rights as two lines', () => {
    const [notice, rights, ...more] = StringUtil.format(english.string_CopyrightText, '2019', '2025').split('\n');
    expect(notice).toBe('© Tavrin 2019-2025');
    expect(rights).toBe('All rights reserved.');
    expect(more).toEqual([]);
  });
});

describe.each(locales)('the common-views %s table', (name, table) => {
  it('is selected by its own tag and carries its texts', () => {
    const selected = commonViewsTablesByTag.get(name);
    // A partial match, because the installed table also carries textDirection, which the plain one
    // lacks.
    expect(selected).toMatchObject(table);
  });

  it('has exactly the English keys, each with a text', () => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    // Filtering the keys makes a failure name the blank ones.
    expect(englishKeys.filter((key) => table[key].trim() === '')).toEqual([]);
  });

  it('keeps the placeholders of every English text', () => {
    const differing = englishKeys.filter((key) => placeholdersOf(table[key]).join() !== placeholdersOf(english[key]).join());
    expect(differing).toEqual([]);
    // Once the whole placeholders are removed, a brace left over shows a damaged one, such as "{0"
    // or "{ 1}", which the comparison above cannot see.
    expect(englishKeys.filter((key) => /[{}]/.test(table[key].replace(/\{\d+\}/g, '')))).toEqual([]);
  });

  it('keeps the copyright text to two lines', () => {
    expect(table.string_CopyrightText.split('\n')).toHaveLength(2);
  });
});

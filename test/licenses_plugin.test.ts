/*
 * Runs the licence collector on the installed packages and checks the order, the selection and the
 * shared texts of its result.
 */
import { describe, expect, it } from 'vitest';
import { collectLicenses } from '../licenses_plugin';

describe('licences gathered at build time', () => {
  const data = collectLicenses();
  const names = data.entries.map((entry) => entry.packageName);

  it('lists the icon font first, then the production dependencies by name, without development tools', () => {
    expect(names[0]).toBe('Material Design Icons (font)');
    // An entry's `text` is an index into `texts`, not the text itself.
    expect(data.texts[data.entries[0]!.text]).toContain('Apache 2.0');
    expect(names).toEqual(expect.arrayContaining(['react', '@mui/material', 'pdf-lib', '@mdi/font']));
    expect(names).not.toContain('vitest');
    expect(names).not.toContain('typescript');
    const rest = names.slice(1);
    // Compares with < and >, by code units, so the expected order does not depend on the locale.
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('gives every entry a text, keeping each text once', () => {
    for (const entry of data.entries) expect(data.texts[entry.text]!.length, entry.packageName).toBeGreaterThan(0);
    expect(new Set(data.texts).size).toBe(data.texts.length);
    const react = data.entries.find((entry) => entry.packageName === 'react')!;
    expect([react.license, data.texts[react.text]]).toEqual(['MIT', expect.stringContaining('Permission is hereby granted')]);
  });
});

/*
 * Checks the swatch lists, the lookup of stored indices in them, and the themes built from them.
 * The last group computes real contrast ratios for every pair of primary and accent swatches in
 * both modes, so a changed shade or threshold shows up as a named failure. Only the index tests
 * need the fixture and loaded settings; the others call pure functions.
 */
import { getContrastRatio } from '@mui/material';
import { blueGrey, brown, deepOrange, indigo, red, teal, yellow } from '@mui/material/colors';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationSettings } from '../../vehicle_common';
import { ThemeSettingsViewModel } from '../viewmodels/settings/theme_settings_view_model';
import { openShellFixture, type ShellFixture } from './app_shell.fixture.node';
import { getThemeData, materialSwatches, readableOn, textContrast } from './theme';

describe('the Material swatches', () => {
  it('lists 18 primary swatches ending in brown and blue grey, and 16 accent ones ending in deep orange', () => {
    const names = materialSwatches.primary.map((swatch) => swatch.name);
    expect(names).toEqual([
      'red', 'pink', 'purple', 'deepPurple', 'indigo', 'blue', 'lightBlue', 'cyan', 'teal',
      'green', 'lightGreen', 'lime', 'yellow', 'amber', 'orange', 'deepOrange', 'brown', 'blueGrey',
    ]);
    // The stored accent index counts in the same order as the primary one; the accent list merely
    // stops before brown and blue grey.
    expect(materialSwatches.accent.map((swatch) => swatch.name)).toEqual(names.slice(0, 16));
    expect(materialSwatches.primary[16]!.shades).not.toHaveProperty('A200');
    expect(Object.keys(materialSwatches.accent[15]!.shades)).toEqual(['A100', 'A200', 'A400', 'A700']);
    // A primary swatch is represented by its shade 500, an accent swatch by its A200.
    expect([materialSwatches.primary[0]!.color, materialSwatches.accent[0]!.color, materialSwatches.primary[16]!.color]).toEqual([red[500], red.A200, brown[500]]);
  });

  describe('as stored indices', () => {
    let fixture: ShellFixture;
    beforeEach(async () => {
      fixture = await openShellFixture();
      await ApplicationSettings.instance;
    });
    afterEach(async () => {
      await fixture.close();
    });

    // With 18 entries the last valid index is 17; 18 lies just past the end and gives no colour
    // instead of throwing.
    it.each([
      [17, blueGrey[500]],
      [18, undefined],
      [0, red[500]],
    ])('primary index %s gives %s', (index, color) => {
      // Set before the view model is created, which then resolves the index against the swatches.
      ApplicationSettings.current.data.primaryColorIndex = index;
      expect(new ThemeSettingsViewModel(materialSwatches).primaryColor?.color).toBe(color);
    });

    it.each([
      [15, deepOrange.A200],
      [16, undefined],
    ])('accent index %s gives %s', (index, color) => {
      // The 16 accents end at index 15, so 16 is the first one without a swatch.
      ApplicationSettings.current.data.accentColorIndex = index;
      expect(new ThemeSettingsViewModel(materialSwatches).accentColor?.color).toBe(color);
    });
  });
});

describe('getThemeData', () => {
  const indigoSwatch = materialSwatches.primary[4]!;
  const tealAccent = materialSwatches.accent[8]!;
  // An undefined argument would bring the defaults back, so the tests without colours call
  // `getThemeData` directly.
  const theme = (darkMode: boolean, primaryColor = indigoSwatch, accentColor = tealAccent) =>
    getThemeData({ darkMode, primaryColor, accentColor, isMobileLayout: true });

  it('takes the primary swatch in the light theme', () => {
    const light = theme(false);
    expect(light.palette.mode).toBe('light');
    // Both shades already reach 4.5:1 on white, so `readableOn` returns them unchanged and they
    // equal MUI's own values.
    expect([light.palette.primary.main, light.palette.primary.dark]).toEqual([indigo[500], indigo[700]]);
  });

  it('keeps its own primary colour in the dark theme, while the accent still applies', () => {
    const dark = theme(true);
    const plain = getThemeData({ darkMode: true, primaryColor: undefined, accentColor: undefined, isMobileLayout: true });
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe(plain.palette.primary.main);
    expect(dark.palette.background.default).not.toBe(theme(false).palette.background.default);
    expect(dark.palette.secondary.main).toBe(teal.A200);
    // These shades reach the 3:1 for controls on the dark surface, so they come through
    // unadjusted.
    expect(dark.components?.MuiCheckbox?.styleOverrides?.root).toEqual({ color: teal.A100, '&.Mui-checked': { color: teal.A400 } });
  });

  it('leaves the controls alone without an accent', () => {
    const plain = getThemeData({ darkMode: false, primaryColor: undefined, accentColor: undefined, isMobileLayout: false });
    expect(plain.components?.MuiCheckbox).toBeUndefined();
    expect(plain.palette.secondary.main).toBe(getThemeData({ darkMode: false, primaryColor: indigoSwatch, accentColor: undefined, isMobileLayout: false }).palette.secondary.main);
  });
});

describe('contrast of every offered colour', () => {
  // 18 primary times 16 accent swatches make 288 pairs, each checked in the light and in the dark
  // theme.
  const swatchPairs = materialSwatches.primary.flatMap((primary) => materialSwatches.accent.map((accent) => [primary, accent] as const));
  // The theme adjusts its colours against one background per mode, #fff or #383838; the other
  // surfaces listed here show that the result also holds on the page and on paper.
  const surfaces = (theme: ReturnType<typeof getThemeData>) =>
    theme.palette.mode === 'dark' ? [theme.palette.background.default, theme.palette.background.paper, '#383838'] : ['#fff', theme.palette.background.default];

  it.each([false, true])('dark %s: text in the primary and accent colours, and on them, reads at 4.5:1; toggles at 3:1', (darkMode) => {
    // Collected rather than asserted one by one, so a single run lists every pair that falls
    // short, with its ratio.
    const failures: string[] = [];
    const check = (what: string, foreground: string, background: string, ratio: number) => {
      const found = getContrastRatio(foreground, background);
      if (found < ratio) failures.push(`${what}: ${foreground} on ${background} ${found.toFixed(2)}`);
    };
    for (const [primaryColor, accentColor] of swatchPairs) {
      const theme = getThemeData({ darkMode, primaryColor, accentColor, isMobileLayout: true });
      const { primary, secondary } = theme.palette;
      const name = `${primaryColor.name}/${accentColor.name}`;
      check(`${name} text on primary`, primary.contrastText, primary.main, textContrast);
      check(`${name} text on accent`, secondary.contrastText, secondary.main, textContrast);
      const toggle = theme.components?.MuiCheckbox?.styleOverrides?.root as { color: string; '&.Mui-checked': { color: string } };
      for (const surface of surfaces(theme)) {
        check(`${name} primary text`, primary.main, surface, textContrast);
        check(`${name} accent text`, secondary.main, surface, textContrast);
        // The dark accent shade is also the hover background of contained buttons.
        check(`${name} accent dark text`, secondary.dark, surface, textContrast);
        check(`${name} unticked toggle`, toggle.color, surface, 3);
        check(`${name} ticked toggle`, toggle['&.Mui-checked'].color, surface, 3);
      }
    }
    expect(failures).toEqual([]);
  });

  it('keeps a colour that reads and darkens or lightens one that does not', () => {
    expect(readableOn(indigo[500], '#fff')).toBe(indigo[500]);
    // Darkening goes in steps of 5%, and the first shade that reaches the ratio is returned.
    const darkYellow = readableOn(yellow.A200, '#fff');
    expect(darkYellow).not.toBe(yellow.A200);
    expect(getContrastRatio(darkYellow, '#fff')).toBeGreaterThanOrEqual(4.5);
    // Not darker than needed: one step lighter would not read.
    expect(getContrastRatio(readableOn(yellow.A200, '#fff', 3), '#fff')).toBeLessThan(getContrastRatio(darkYellow, '#fff'));
    // On a dark background the search goes the other way: indigo 900 is too dark for #383838 and
    // is lightened until it reads.
    const lightIndigo = readableOn(indigo[900], '#383838');
    expect(getContrastRatio(lightIndigo, '#383838')).toBeGreaterThanOrEqual(4.5);
  });
});

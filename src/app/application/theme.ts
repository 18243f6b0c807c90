import { createTheme, darken, getContrastRatio, getLuminance, lighten, type Components, type Theme } from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import type { Localization } from '@mui/material/locale';
import type { ColorSwatch, ThemeSwatches } from '../viewmodels/settings/theme_settings_view_model';

type Palette = Readonly<Record<string, string>>;

const primaryShades = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;
const accentShades = ['A100', 'A200', 'A400', 'A700'] as const;

function swatch(kind: ColorSwatch['kind'], name: string, palette: Palette): ColorSwatch {
  // Brown and blue grey carry accent shades in MUI too; a primary swatch keeps only its own.
  const names = kind === 'primary' ? primaryShades : accentShades;
  const shades = Object.fromEntries(names.map((shade) => [shade, palette[shade]!]));
  return { kind, name, shades, color: shades[kind === 'primary' ? '500' : 'A200']! };
}

const accentPalettes: readonly [string, Palette][] = [
  ['red', red],
  ['pink', pink],
  ['purple', purple],
  ['deepPurple', deepPurple],
  ['indigo', indigo],
  ['blue', blue],
  ['lightBlue', lightBlue],
  ['cyan', cyan],
  ['teal', teal],
  ['green', green],
  ['lightGreen', lightGreen],
  ['lime', lime],
  ['yellow', yellow],
  ['amber', amber],
  ['orange', orange],
  ['deepOrange', deepOrange],
];
const primaryPalettes: readonly [string, Palette][] = [...accentPalettes, ['brown', brown], ['blueGrey', blueGrey]];

/** The swatches the appearance settings index into, in their stored order. */
export const materialSwatches: ThemeSwatches = {
  primary: primaryPalettes.map(([name, palette]) => swatch('primary', name, palette)),
  accent: accentPalettes.map(([name, palette]) => swatch('accent', name, palette)),
};

export interface ThemeInput {
  darkMode: boolean;
  primaryColor: ColorSwatch | undefined;
  accentColor: ColorSwatch | undefined;
  isMobileLayout: boolean;
  /** MUI's own texts in the app's language; none keeps its English. */
  localization?: Localization | undefined;
}

/** The app's theme from the appearance settings and the layout. */
export function getThemeData({ darkMode, primaryColor, accentColor, isMobileLayout, localization }: ThemeInput): Theme {
  const background = darkMode ? darkSurface : '#fff';
  const primary = primaryColor?.shades;
  const accent = accentColor && readableAccent(accentColor.shades, background);
  const options = {
    palette: {
      mode: darkMode ? 'dark' : 'light',
      // Text on a coloured bar or button is black or white, whichever reads at 4.5:1.
      contrastThreshold: textContrast,
      // The dark theme keeps the toolkit's own primary colour.
      ...(primary && !darkMode
        ? { primary: { main: readableOn(primary['500']!, background), light: primary['300']!, dark: readableOn(primary['700']!, background) } }
        : {}),
      ...(accent ? { secondary: { main: accent.A200!, light: accent.A100!, dark: accent.A700! } } : {}),
    },
    components: {
      MuiCssBaseline: { styleOverrides: globalStyles(darkMode) },
      // Underlined fields on the phone, outlined ones on the tablet.
      MuiTextField: { defaultProps: { variant: isMobileLayout ? 'standard' : 'outlined' } },
      // The room above an underlined field for its label grows with the user's text size.
      MuiInput: { styleOverrides: { formControl: { 'label + &': { marginTop: '1rem' } } } },
      ...(accent ? accentComponents(accent) : {}),
    },
  } as const;
  return localization ? createTheme(options, localization) : createTheme(options);
}

/** Text needs 4.5:1 against its background; controls and their states 3:1. */
export const textContrast = 4.5;
const controlContrast = 3;
/** The darkest surface of the dark theme that coloured text and controls sit on (paper raised by a dialog's elevation). */
const darkSurface = '#383838';

/**
 * The colour itself where it reads at `ratio` on `background`; else the nearest darker (on a light
 * background) or lighter (on a dark one) shade of it that does.
 */
export function readableOn(color: string, background: string, ratio = textContrast): string {
  if (getContrastRatio(color, background) >= ratio) return color;
  const lightBackground = getLuminance(background) > 0.5;
  for (let step = 1; step <= 20; step++) {
    const shade = lightBackground ? darken(color, step / 20) : lighten(color, step / 20);
    if (getContrastRatio(shade, background) >= ratio) return shade;
  }
  return lightBackground ? '#000' : '#fff';
}

/** The accent's shades, each made readable where it colours text (A200, A700) or a control (A100, A400). */
function readableAccent(shades: Palette, background: string): Palette {
  return {
    A100: readableOn(shades.A100!, background, controlContrast),
    A200: readableOn(shades.A200!, background),
    A400: readableOn(shades.A400!, background, controlContrast),
    A700: readableOn(shades.A700!, background),
  };
}

/**
 * A focus ring on every control the keyboard reaches (MUI marks its own with `Mui-focusVisible`; the
 * root selector outweighs their `outline: 0`), in the control's text colour, which reads on whatever
 * it sits on; a filled button's ring stands on the page around it, so it takes the page's text colour.
 * Forced colours get the system's highlight. A reduced-motion wish stops slides, fades and scaling.
 */
function globalStyles(darkMode: boolean) {
  const ring = { outline: '2px solid currentColor', outlineOffset: 2 };
  return {
    ':root .Mui-focusVisible, :root :is(a, [tabindex]:not([tabindex="-1"]), [role="button"]):focus-visible': ring,
    ':root :is(.MuiButton-contained, .MuiFab-root).Mui-focusVisible': { outlineColor: darkMode ? '#fff' : 'rgba(0, 0, 0, 0.87)' },
    '@media (forced-colors: active)': {
      ':root .Mui-focusVisible, :root :focus-visible': { outline: '2px solid Highlight', outlineOffset: 2 },
    },
    '@media (prefers-reduced-motion: reduce)': {
      '*, *::before, *::after': { animationDuration: '1ms !important', transitionDuration: '1ms !important', scrollBehavior: 'auto !important' },
    },
  };
}

/** Unselected controls take shade A100, active toggles A400, contained buttons the accent itself. */
function accentComponents(accent: Palette): Components<Theme> {
  const toggle = { color: accent.A100, '&.Mui-checked': { color: accent.A400 } };
  return {
    MuiCheckbox: { styleOverrides: { root: toggle } },
    MuiRadio: { styleOverrides: { root: toggle } },
    MuiSwitch: {
      styleOverrides: {
        switchBase: { '&.Mui-checked': { color: accent.A400 }, '&.Mui-checked + .MuiSwitch-track': { backgroundColor: accent.A400 } },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: ({ ownerState, theme }) =>
          ownerState.variant === 'contained' && (ownerState.color ?? 'primary') === 'primary'
            ? {
                backgroundColor: theme.palette.secondary.main,
                color: theme.palette.secondary.contrastText,
                '&:hover': { backgroundColor: theme.palette.secondary.dark },
              }
            : {},
      },
    },
  };
}

/** MUI's locale pack per language of the text tables; English needs none. */
const localizationNames: Readonly<Record<string, string>> = {
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  es: 'esES',
  fi: 'fiFI',
  fr: 'frFR',
  hu: 'huHU',
  it: 'itIT',
  nl: 'nlNL',
  pl: 'plPL',
  pt: 'ptPT',
  ro: 'roRO',
  ru: 'ruRU',
  sv: 'svSE',
  uk: 'ukUA',
  zh: 'zhCN',
};

/** Loads the pack of the language when there is one; the packs load apart from the first screen. */
export async function loadLocalization(languageCode: string): Promise<Localization | undefined> {
  const name = localizationNames[languageCode];
  if (!name) return undefined;
  const packs = (await import('@mui/material/locale')) as unknown as Record<string, Localization | undefined>;
  return packs[name];
}

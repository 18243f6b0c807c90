import { createTheme, type Components, type Theme } from '@mui/material';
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
  const primary = primaryColor?.shades;
  const accent = accentColor?.shades;
  const options = {
    palette: {
      mode: darkMode ? 'dark' : 'light',
      // The dark theme keeps the toolkit's own primary colour.
      ...(primary && !darkMode ? { primary: { main: primary['500']!, light: primary['300']!, dark: primary['700']! } } : {}),
      ...(accent ? { secondary: { main: accent.A200!, light: accent.A100!, dark: accent.A700! } } : {}),
    },
    components: {
      // Underlined fields on the phone, outlined ones on the tablet.
      MuiTextField: { defaultProps: { variant: isMobileLayout ? 'standard' : 'outlined' } },
      ...(accent ? accentComponents(accent) : {}),
    },
  } as const;
  return localization ? createTheme(options, localization) : createTheme(options);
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

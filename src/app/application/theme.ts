import { createTheme, type Theme } from '@mui/material';
import type { Localization } from '@mui/material/locale';

export interface ThemeInput {
  darkMode: boolean;
  primaryColor: string | undefined;
  accentColor: string | undefined;
  isMobileLayout: boolean;
  /** MUI's own texts in the app's language; none keeps its English. */
  localization?: Localization | undefined;
}

/** The app's theme from the appearance settings and the layout. */
export function getThemeData({ darkMode, primaryColor, accentColor, isMobileLayout, localization }: ThemeInput): Theme {
  const options = {
    palette: {
      mode: darkMode ? 'dark' : 'light',
      // The dark theme keeps the toolkit's own primary colour.
      ...(primaryColor && !darkMode ? { primary: { main: primaryColor } } : {}),
      ...(accentColor ? { secondary: { main: accentColor } } : {}),
    },
    components: {
      // Underlined fields on the phone, outlined ones on the tablet.
      MuiTextField: { defaultProps: { variant: isMobileLayout ? 'standard' : 'outlined' } },
    },
  } as const;
  return localization ? createTheme(options, localization) : createTheme(options);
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

import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Localization } from '@mui/material/locale';
import { useEffect, useMemo, useState } from 'react';
import { canonicalLanguageCode } from '../../resources';
import type { PageContent } from '../common/command_context';
import type { Localizations } from '../common/localizations';
import { useMobileLayout } from '../common/layout';
import type { PageStack } from '../common/page_stack';
import type { HomeViewModel } from '../viewmodels/home/home_view_model';
import { ThemeSettingsViewModel } from '../viewmodels/settings/theme_settings_view_model';
import { AppDrawer } from '../views/common/app_drawer';
import { AppDrawerSlot } from '../views/common/app_drawer_slot';
import { HomeViewModelContext, ThemeSettingsContext } from '../views/home/home_view_model_context';
import { LocalizationScope, useLocalizations } from '../views/navigation/localization_scope';
import { NavigatorHost } from '../views/navigation/navigator_host';
import { useViewModel } from '../views/navigation/use_view_model';
import { useWindowMetrics } from '../views/navigation/use_window_metrics';
import { getThemeData, loadLocalization, materialSwatches } from './theme';

export interface TavrinApplicationProps {
  /** Made and started by the start-up run; disposed with the root. */
  homeViewModel: HomeViewModel;
  /** The page stack whose first page is the first-screen gate. */
  stack: PageStack<PageContent>;
  /** The texts the start-up loaded for the device locale; without them the root loads them itself. */
  localizations?: Localizations;
}

/**
 * The root: the localization scope, the home model and the appearance settings for every screen, the
 * theme, and the page stack.
 */
export function TavrinApplication({ localizations, ...props }: TavrinApplicationProps) {
  return (
    <LocalizationScope initial={localizations}>
      <ThemedApplication {...props} />
    </LocalizationScope>
  );
}

function ThemedApplication({ homeViewModel, stack }: Omit<TavrinApplicationProps, 'localizations'>) {
  // MUI's own texts follow the scope's language.
  const languageCode = canonicalLanguageCode(useLocalizations().locale.languageCode);
  const [themeSettings] = useState(() => new ThemeSettingsViewModel(materialSwatches));
  useViewModel(themeSettings);
  const windowMetrics = useWindowMetrics();
  const isMobileLayout = useMobileLayout({ windowMetrics });
  const [localization, setLocalization] = useState<Localization | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // Without its pack MUI keeps its English texts: nothing to report to the user.
    loadLocalization(languageCode)
      .then((pack) => live && setLocalization(pack))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [languageCode]);

  useEffect(
    () => () => {
      void homeViewModel.dispose();
      themeSettings.dispose();
    },
    [homeViewModel, themeSettings],
  );

  const { darkMode, primaryColor, accentColor } = themeSettings;
  const theme = useMemo(
    () => getThemeData({ darkMode, primaryColor, accentColor, isMobileLayout, localization }),
    [darkMode, primaryColor, accentColor, isMobileLayout, localization],
  );
  return (
    <HomeViewModelContext.Provider value={homeViewModel}>
      <ThemeSettingsContext.Provider value={themeSettings}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppDrawerSlot.Provider value={AppDrawer}>
            <NavigatorHost stack={stack} />
          </AppDrawerSlot.Provider>
        </ThemeProvider>
      </ThemeSettingsContext.Provider>
    </HomeViewModelContext.Provider>
  );
}

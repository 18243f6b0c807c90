import { createContext, useContext } from 'react';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { ThemeSettingsViewModel } from '../../viewmodels/settings/theme_settings_view_model';

/** The root's home model, for every screen below it. */
export const HomeViewModelContext = createContext<HomeViewModel | undefined>(undefined);

/** The root's appearance settings. */
export const ThemeSettingsContext = createContext<ThemeSettingsViewModel | undefined>(undefined);

export function useHomeViewModel(): HomeViewModel {
  const model = useContext(HomeViewModelContext);
  if (!model) throw new Error('useHomeViewModel is used outside the application root');
  return model;
}

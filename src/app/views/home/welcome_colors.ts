import type { Theme } from '@mui/material';

/** The fixed dark blue of the welcome header and of the first screens' app bars. */
export const welcomeHeaderColor = '#004C9A';

/** The tablet background behind the consent and welcome cards, by the theme's brightness. */
export function welcomeBackgroundColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#0099CC' : '#33B5E5';
}

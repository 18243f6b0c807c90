import type { Theme } from '@mui/material';
import type { CSSProperties } from 'react';

/** The caption style in red and bold: the next-due text of a due reminder, in the theme's readable red. */
export function getOverdueTextStyle(theme: Theme): CSSProperties | undefined {
  const caption = theme.typography.caption as CSSProperties | undefined;
  if (!caption) return undefined;
  return { ...caption, color: theme.palette.error.main, fontWeight: 700 };
}

export const serviceReminderIcon = 0xf05b7;
export const otherReminderIcon = 0xf00ee;

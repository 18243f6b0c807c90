import { Box, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { useMobileLayout } from '../../common/layout';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { welcomeBackgroundColor } from './welcome_colors';
import { WelcomeAppBar } from './welcome_page_header';

/**
 * The frame of the consent and welcome pages: the app bar, then the content filling the page on
 * the phone layout, or in a raised card of at most 400 × 600 on a blue background on the tablet layout.
 */
export function WelcomeFrame({
  children,
  elevation = 8,
  onOpenDrawer,
}: {
  children: ReactNode;
  elevation?: number;
  /** Shows the app bar's drawer button. */
  onOpenDrawer?: () => void;
}) {
  const windowMetrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics });
  return (
    <Box sx={[{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }, !isMobile && ((theme) => ({ bgcolor: welcomeBackgroundColor(theme) }))]}>
      <WelcomeAppBar onOpenDrawer={onOpenDrawer} />
      {isMobile ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0, p: 2 }}>
          <Paper
            elevation={elevation}
            sx={{ width: '100%', maxWidth: 400, height: '100%', maxHeight: 600, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
          >
            {children}
          </Paper>
        </Box>
      )}
    </Box>
  );
}

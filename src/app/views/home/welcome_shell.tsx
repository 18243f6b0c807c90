/*
 * Wraps its children in the welcome frame, under a header without its welcome line, and chooses
 * the drawer by layout. On the tablet layout a permanent drawer takes its own column to the left
 * of the frame; on the phone layout a modal drawer is opened by the app bar's menu button and
 * closes through its own callback, both over one flag held here.
 */
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useMobileLayout } from '../../common/layout';
import { ModalAppDrawer, PermanentAppDrawer } from '../common/app_scaffold';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { WelcomeFrame } from './welcome_frame';
import { WelcomePageHeader } from './welcome_page_header';

/**
 * The welcome and sign-up pages' frame with the drawer: without a vehicle it offers Home and Settings;
 * on the tablet it stays open beside the card.
 */
export function WelcomeShell({ children }: { children: ReactNode }) {
  const windowMetrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics });
  // Matters on the phone layout only: on the tablet the frame gets no callback, so the app bar
  // draws no menu button.
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'row', minHeight: 0 }}>
      {!isMobile && <PermanentAppDrawer selectedId={DrawerItemId.Home} />}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <WelcomeFrame elevation={20} onOpenDrawer={isMobile ? () => setDrawerOpen(true) : undefined}>
          <WelcomePageHeader showWelcome={false} />
          {children}
        </WelcomeFrame>
      </Box>
      {isMobile && <ModalAppDrawer selectedId={DrawerItemId.Home} open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </Box>
  );
}

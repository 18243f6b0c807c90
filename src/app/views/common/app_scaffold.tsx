import MenuIcon from '@mui/icons-material/Menu';
import { Box, Drawer, IconButton, Tooltip } from '@mui/material';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useMobileLayout } from '../../common/layout';
import type { DrawerItemId } from '../../common/drawer_item_id';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { AppDrawerSlot } from './app_drawer_slot';
import { useStrings } from '../navigation/localization_scope';

interface ScaffoldScope {
  /** Opens the modal drawer; none where the drawer is permanent. */
  readonly openDrawer: (() => void) | undefined;
}

const ScaffoldContext = createContext<ScaffoldScope>({ openDrawer: undefined });

/** The app bar's leading button that opens the modal drawer; nothing where the drawer is permanent. */
export function DrawerButton() {
  const strings = useStrings();
  const { openDrawer } = useContext(ScaffoldContext);
  if (!openDrawer) return null;
  const label = strings.command_OpenNavigationMenu;
  return (
    <Tooltip title={label}>
      <IconButton edge="start" color="inherit" aria-label={label} onClick={openDrawer}>
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The modal drawer of the phone layout. */
export function ModalAppDrawer({ selectedId, open, onClose }: { selectedId: DrawerItemId; open: boolean; onClose: () => void }) {
  const AppDrawer = useContext(AppDrawerSlot);
  const strings = useStrings();
  return (
    <Drawer variant="temporary" open={open} onClose={onClose} ModalProps={{ keepMounted: false }} slotProps={{ paper: { 'aria-label': strings.applicationName } }}>
      {AppDrawer && <AppDrawer key="AppDrawer_NotPermanent" selectedId={selectedId} permanent={false} closeDrawer={onClose} />}
    </Drawer>
  );
}

/** The permanent column of the tablet layout. */
export function PermanentAppDrawer({ selectedId }: { selectedId: DrawerItemId }) {
  const AppDrawer = useContext(AppDrawerSlot);
  return (
    <Box sx={{ flexShrink: 0, height: '100%', bgcolor: 'background.paper' }}>
      {AppDrawer && <AppDrawer key="AppDrawer_Permanent" selectedId={selectedId} permanent />}
    </Box>
  );
}

/**
 * The frame of the main pages: the drawer (a modal one on the phone, a permanent column on the
 * tablet), then the page's app bar, body, add button and bottom bar.
 */
export function AppScaffold(props: {
  drawerItemId: DrawerItemId;
  appBar: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  bottomNavigationBar?: ReactNode;
}) {
  const windowMetrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const scope = useMemo<ScaffoldScope>(() => ({ openDrawer: isMobile ? () => setDrawerOpen(true) : undefined }), [isMobile]);
  return (
    <ScaffoldContext.Provider value={scope}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'row', minHeight: 0, height: '100%' }}>
        {!isMobile && <PermanentAppDrawer selectedId={props.drawerItemId} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {props.appBar}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>{props.body}</Box>
          {props.floatingActionButton}
          {props.bottomNavigationBar}
        </Box>
        {isMobile && <ModalAppDrawer selectedId={props.drawerItemId} open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      </Box>
    </ScaffoldContext.Provider>
  );
}

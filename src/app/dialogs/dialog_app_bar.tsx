import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRouteScope } from '../views/navigation/route_context';
import { useStrings } from '../views/navigation/localization_scope';

/** The preferred height of the bar: the standard toolbar's. */
export const dialogAppBarHeight = 56;

/**
 * The title bar of a page shown as a dialog: an optional icon, a one-line title with an optional
 * subtitle, the page's actions, its menu and a close button. It never shows a back arrow.
 */
export function DialogAppBar(props: {
  title: string;
  icon?: ReactNode;
  subtitle?: string;
  showCloseButton?: boolean;
  actions?: ReactNode;
  popupMenuButton?: ReactNode;
  useSurfaceColors?: boolean;
}) {
  const strings = useStrings();
  const scope = useRouteScope();
  const closeLabel = strings.command_Cancel;
  return (
    <AppBar
      position="static"
      elevation={props.useSurfaceColors ? 0 : undefined}
      color={props.useSurfaceColors ? 'inherit' : 'primary'}
      sx={props.useSurfaceColors ? { bgcolor: 'background.paper', color: 'text.primary' } : undefined}
    >
      <Toolbar sx={{ minHeight: dialogAppBarHeight, height: dialogAppBarHeight }}>
        {props.icon ? <Box sx={{ display: 'flex', mr: 1 }}>{props.icon}</Box> : null}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography
            variant="h6"
            component="h2"
            noWrap
            sx={{
              width: '100%',
              textOverflow: 'clip',
              maskImage: 'linear-gradient(to right, black 85%, transparent)',
            }}
          >
            {props.title}
          </Typography>
          {props.subtitle ? <Typography variant="caption">{props.subtitle}</Typography> : null}
        </Box>
        {props.actions}
        {props.popupMenuButton}
        {props.showCloseButton ? (
          <Tooltip title={closeLabel}>
            <IconButton aria-label={closeLabel} color="secondary" sx={{ ml: 0.5 }} onClick={() => scope.close(undefined)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

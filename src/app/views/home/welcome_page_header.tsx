import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { welcomeHeaderColor } from './welcome_colors';
import { useStrings } from '../navigation/localization_scope';

const logoUrl = `${import.meta.env.BASE_URL}icon.svg`;

/** The blue band with the logo and the app's name; the consent page adds the welcome line. */
export function WelcomePageHeader({ showWelcome }: { showWelcome: boolean }) {
  const strings = useStrings();
  return (
    <Box sx={{ bgcolor: welcomeHeaderColor, color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2, pb: 3, px: 2 }}>
      <Box component="img" src={logoUrl} alt="" sx={{ width: 96, height: 96 }} />
      <Typography variant="h3" component="p" sx={{ mt: 1 }}>
        {strings.applicationName}
      </Typography>
      {/* Without the line an empty one keeps the band's height. */}
      <Typography variant="h6" component="p" sx={{ mt: 2, minHeight: '2rem' }}>
        {showWelcome ? strings.string_WelcomeToTavrin : ''}
      </Typography>
    </Box>
  );
}

/** The app bar of the first screens: the app's name on the header's blue. */
export function WelcomeAppBar({ onOpenDrawer }: { onOpenDrawer?: () => void }) {
  const strings = useStrings();
  const menu = strings.command_OpenNavigationMenu;
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: welcomeHeaderColor, color: '#fff' }}>
      <Toolbar>
        {onOpenDrawer && (
          <Tooltip title={menu}>
            <IconButton edge="start" color="inherit" aria-label={menu} onClick={onOpenDrawer} sx={{ mr: 1 }}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1">
          {strings.applicationName}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

import { Box, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { LocalizationScope } from '../views/navigation/localization_scope';
import { NavigatorHost } from '../views/navigation/navigator_host';
import { analyticsRouteObserver } from './analytics';

/** The app's page stack over its first page, reporting pages to analytics. */
export function createAppStack(firstPage: ReactNode): PageStack<PageContent> {
  return new PageStack<PageContent>(firstPage, [analyticsRouteObserver]);
}

const theme = createTheme({ palette: { primary: { main: '#1565c0' } } });

function ShellHome() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="h4" component="h1">
        Tavrin
      </Typography>
    </Box>
  );
}

/**
 * A root without the home model: the localization scope, the theme and one page stack, with `home` (or the app's name) as
 * its first page. It serves the dev gallery and a start-up that failed before the home model existed.
 */
export function App({ home, stack: given }: { home?: ReactNode; stack?: PageStack<PageContent> }) {
  const [stack] = useState(() => given ?? createAppStack(home ?? <ShellHome />));
  return (
    <LocalizationScope>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost stack={stack} />
      </ThemeProvider>
    </LocalizationScope>
  );
}

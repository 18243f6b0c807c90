import { Box, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { NavigatorHost } from '../views/navigation/navigator_host';
import { analyticsRouteObserver } from './analytics';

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

/** The root: the theme and the one page stack, with `home` as its first page. */
export function App({ home }: { home?: ReactNode }) {
  const [stack] = useState(() => new PageStack<PageContent>(home ?? <ShellHome />, [analyticsRouteObserver]));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost stack={stack} />
    </ThemeProvider>
  );
}

import { CssBaseline, ThemeProvider, Typography, createTheme, Box } from '@mui/material';

const theme = createTheme({ palette: { primary: { main: '#1565c0' } } });

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h4" component="h1">
          Tavrin
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

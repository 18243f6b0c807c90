import { Box, Typography } from '@mui/material';

/** The centred text of an empty list or page; `large` for a whole page's list. */
export function NoDataView({ text, large = false }: { text: string; large?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography variant={large ? 'h6' : 'body1'} color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

import { Box, Typography } from '@mui/material';

/** The centred text of an empty list or page; `small` for the place of a chart, `large` for a whole page's list. */
export function NoDataView({ text, small = false, large = false }: { text: string; small?: boolean; large?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, height: small ? '100%' : undefined }}>
      <Typography variant={large ? 'h6' : small ? 'body2' : 'body1'} color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

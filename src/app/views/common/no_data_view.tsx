import { Box, Typography } from '@mui/material';

/** The centred text of an empty list or page. */
export function NoDataView({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography variant="body1" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

import { Box, Typography } from '@mui/material';

/**
 * The centred text of an empty list: large (headline 4) in place of a page's list, `small` (body
 * text 1, secondary colour: the disabled one would not read) for a list or chart inside a page. A paragraph, not a heading, either way.
 */
export function NoDataView({ text, small = false }: { text: string; small?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, height: small ? '100%' : undefined }}>
      <Typography component="p" variant={small ? 'body1' : 'h4'} color="text.secondary" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

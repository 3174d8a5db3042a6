import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * The line for the last failure, placed right under the action button. It stays in the page
 * while empty (taking no room), so that screen readers, which watch live regions that already
 * exist, announce the text when it arrives.
 */
export function ErrorLine({ text }: { text: string | null }): ReactNode {
  return (
    <Typography role="alert" color="error" align="center" variant="body1" sx={{ '&:not(:empty)': { mt: 2 } }}>
      {text ?? ''}
    </Typography>
  );
}

import { Button, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { LIGHT_SCHEME } from '../look/colour_scheme';

const UPDATE_MESSAGE = 'A new version of Lumora is ready.';
const UPDATE_ACTION = 'Reload';

/** Stays until the player reloads: the running version keeps working meanwhile. */
export default function UpdateSnackbar({ onReload }: { onReload: () => void }): ReactNode {
  return (
    <Snackbar
      open
      message={UPDATE_MESSAGE}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        // The theme's text buttons are in the primary colour, made for light surfaces; on the
        // snackbar's dark one the action takes the inverse primary, as Material 3's snackbar does.
        <Button color="inherit" size="small" onClick={onReload} sx={{ color: LIGHT_SCHEME.inversePrimary }}>
          {UPDATE_ACTION}
        </Button>
      }
    />
  );
}

import { Button, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';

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
        <Button color="inherit" size="small" onClick={onReload}>
          {UPDATE_ACTION}
        </Button>
      }
    />
  );
}

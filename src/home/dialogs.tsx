import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { User } from 'firebase/auth';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { EntryHandle } from '../platform/navigator';
import type { _HomeScreenState } from './home_state';

export function UsernamePrompt(props: {
  state: _HomeScreenState;
  user: User;
  handle: EntryHandle;
  title: string;
}): ReactNode {
  const { state, user, handle, title } = props;
  useSyncExternalStore(state.subscribe, state.getVersion);
  const controller = state._usernameController;
  const text = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getSnapshot ?? emptyText,
  );
  const saving = state.savingUsername;
  return (
    <>
      <DialogTitle id="username-prompt-title" sx={{ whiteSpace: 'pre-line' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          placeholder="Enter a username"
          slotProps={{ htmlInput: { 'aria-label': 'Username' } }}
          value={text}
          onChange={(e) => {
            if (controller && !controller.isDisposed) controller.text = e.target.value;
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => void state._saveUsername(user, handle)}>
          {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

const noSubscribe = () => () => {};
const emptyText = () => '';

export function RewardDialog(props: { titleId: string; title: string; text: string; onOk: () => void }): ReactNode {
  return (
    <>
      <DialogTitle id={props.titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onOk}>OK</Button>
      </DialogActions>
    </>
  );
}

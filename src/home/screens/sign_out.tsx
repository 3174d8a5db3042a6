import LogoutIcon from '@mui/icons-material/Logout';
import { Button, DialogActions, DialogContent, DialogTitle, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../model/errors';
import { useNavigator, type EntryHandle, type Navigator } from '../../platform/navigator';

const SIGN_OUT_TEXT = 'Sign out';
const SIGN_OUT_QUESTION = 'Sign out of Lumora?';
const TITLE_ID = 'sign-out-title';

function ConfirmSignOut(props: { handle: EntryHandle; navigator: Navigator; signOut: () => Promise<void> }): ReactNode {
  const { handle, navigator, signOut } = props;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = async () => {
    setBusy(true);
    try {
      await signOut();
    } catch (error) {
      console.error('Sign-out failed: ' + errorText(error));
      setProblem("You're still signed in: signing out did not work. Please try again.");
      setBusy(false);
      return;
    }
    // The home screen and whatever lies over it belong to the account that has gone; the next
    // player starts from the sign-in page with nothing of it left.
    navigator.popToFirst();
  };
  return (
    <>
      <DialogTitle id={TITLE_ID}>{SIGN_OUT_QUESTION}</DialogTitle>
      <DialogContent>
        <Typography>Your gems and visits stay with your account for when you sign in again.</Typography>
        {problem !== null && (
          <Typography role="alert" color="error" sx={{ mt: 1 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => navigator.remove(handle)}>
          Cancel
        </Button>
        <Button disabled={busy} onClick={() => void confirm()}>
          {SIGN_OUT_TEXT}
        </Button>
      </DialogActions>
    </>
  );
}

/** The drawer's sign-out entry: like the drawer's other entries it closes the drawer, then asks. */
export function SignOutEntry(props: { signOut: () => Promise<void>; closeDrawer: () => void }): ReactNode {
  const navigator = useNavigator({ root: true });
  const ask = () => {
    props.closeDrawer();
    navigator.showDialog((handle) => <ConfirmSignOut handle={handle} navigator={navigator} signOut={props.signOut} />, {
      barrierDismissible: true,
      labelledBy: TITLE_ID,
    });
  };
  return (
    <ListItemButton onClick={ask}>
      <ListItemIcon>
        <LogoutIcon />
      </ListItemIcon>
      <ListItemText primary={SIGN_OUT_TEXT} />
    </ListItemButton>
  );
}

import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { TextField } from '../../look/text_field';
import { useSyncExternalStore, type ReactNode } from 'react';
import { ChallengeOne } from './challenge1';
import type { EntryHandle, Navigator } from '../../platform/navigator';
import type { HomeHost } from '../concerns/home_host';
import type { _HomeScreenState } from '../home_state';
import { PROMPT_TITLE } from '../concerns/profile';
import { REWARD_TITLE } from '../concerns/rewards';
import { hapticFeedback } from '../../platform/haptics/haptics';
import { Celebration } from './celebration';
import { HOW_TO_PLAY_TITLE_ID, HowToPlay } from './how_to_play';
import type { PlayerAccount } from '../concerns/ports';

function UsernamePrompt(props: {
  state: _HomeScreenState;
  user: PlayerAccount;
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
          // The field's line keeps its look; the input is a 48-px target for a finger.
          slotProps={{ htmlInput: { 'aria-label': 'Username', style: { minHeight: 48, boxSizing: 'border-box' } } }}
          error={state.usernameProblem !== null}
          helperText={state.usernameProblem ?? ' '}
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

function RewardDialog(props: { titleId: string; title: string; text: string; placeName: string | null; onOk: () => void }): ReactNode {
  return (
    <>
      <Celebration />
      <DialogTitle id={props.titleId}>{props.title}</DialogTitle>
      {/* An alert as it appears, so a screen reader speaks the congratulation at once. */}
      <DialogContent id={`${props.titleId}-text`} role="alert">
        <Typography>{props.text}</Typography>
        {props.placeName && (
          <Typography data-testid="reward-place" sx={{ mt: 1, fontWeight: 500 }}>
            {props.placeName}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onOk}>OK</Button>
      </DialogActions>
    </>
  );
}

let rewardDialogs = 0;

/** The home state's dialogs and pages, opened on the screen's page stack. */
export function navigatorHost(navigator: Navigator, state: _HomeScreenState): HomeHost {
  // Made while the home screen is the top entry: anything above it is a dialog, drawer or page.
  const home = navigator.depth();
  return {
    openUsernamePrompt: (user) =>
      navigator.showDialog((handle) => <UsernamePrompt state={state} user={user} handle={handle} title={PROMPT_TITLE} />, {
        barrierDismissible: false,
        labelledBy: 'username-prompt-title',
      }),
    showReward(kind, placeName) {
      const titleId = `reward-title-${++rewardDialogs}`;
      hapticFeedback().rewardPaid();
      return navigator.showDialog(
        (handle) => (
          <RewardDialog
            titleId={titleId}
            title={REWARD_TITLE}
            text={kind.dialogText}
            placeName={placeName}
            onOk={() => {
              if (kind.opensChallenge) navigator.push(<ChallengeOne />);
              else navigator.remove(handle);
            }}
          />
        ),
        { barrierDismissible: true, labelledBy: titleId, describedBy: `${titleId}-text` },
      ).closed;
    },
    showHowToPlay: () =>
      navigator.showDialog((handle) => <HowToPlay onContinue={() => navigator.remove(handle)} />, {
        barrierDismissible: false,
        labelledBy: HOW_TO_PLAY_TITLE_ID,
      }),
    close: (handle) => navigator.remove(handle),
    isOpen: (handle) => navigator.contains(handle),
    idle: () => navigator.depth() <= home,
  };
}

import { Box, Button, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Connectivity } from '../concerns/connectivity';
import type { InstallOffer } from '../../pwa/install_offer';
import type { _HomeScreenState } from '../home_state';
import { InstallBanner } from './install_entry';
import { OfflineBanner } from './offline_banner';

const USERNAME_NEEDED_TEXT = 'A username is needed to collect gems.';

/**
 * The one line under the app bar that the game adds, the most pressing first: out of reach (or a
 * profile read refused), a
 * reward not confirmed, a Save refused for a name saved elsewhere, a username still needed, the
 * install offer. None while "How to play" is
 * up, so never more than one of the additions is on screen.
 */
export function AddedLine(props: { state: _HomeScreenState; connectivity: Connectivity; offer: InstallOffer }): ReactNode {
  const { state, connectivity, offer } = props;
  const online = useSyncExternalStore(connectivity.subscribe, () => connectivity.online);
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  if (state.guideOpen) return null;
  if (!online || state.serverUnreachable || state.serverRefused) {
    return <OfflineBanner connectivity={connectivity} serverUnreachable={state.serverUnreachable} serverRefused={state.serverRefused} />;
  }
  if (state.rewardNotice !== null) {
    return (
      <Box role="status" sx={{ px: 2, py: 0.75, bgcolor: '#FDEDED', color: '#5F2120' }}>
        <Typography variant="body2" data-testid="reward-notice">{state.rewardNotice}</Typography>
      </Box>
    );
  }
  if (state.usernameTaken !== null) return <LineWithAction text={state.usernameTaken} action="OK" onAction={() => state.dismissUsernameTaken()} testId="username-taken" />;
  if (state.usernameNeeded) return <LineWithAction text={USERNAME_NEEDED_TEXT} action="Choose a username" onAction={() => state.askForUsername()} testId="username-needed" />;
  return <InstallBanner offer={offer} />;
}

function LineWithAction(props: { text: string; action: string; onAction: () => void; testId: string }): ReactNode {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, bgcolor: '#EDE7F6' }} data-testid={props.testId}>
      <Typography variant="body2" sx={{ flex: 1, py: 0.75 }}>
        {props.text}
      </Typography>
      <Button sx={{ minHeight: 48, minWidth: 48 }} onClick={props.onAction}>
        {props.action}
      </Button>
    </Box>
  );
}

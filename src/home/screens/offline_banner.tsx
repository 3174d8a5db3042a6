import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Box, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { OFFLINE_TEXT, type Connectivity } from '../concerns/connectivity';
import { REFUSED_TEXT, UNREACHABLE_TEXT } from '../concerns/server_reach';

/**
 * A slim line under the app bar while the device is offline, or online with the game's server out
 * of reach, or answering the profile read with a refusal; it goes when the network, or the server,
 * is back.
 */
export function OfflineBanner(props: { connectivity: Connectivity; serverUnreachable: boolean; serverRefused?: boolean }): ReactNode {
  const { connectivity, serverUnreachable, serverRefused = false } = props;
  const online = useSyncExternalStore(connectivity.subscribe, () => connectivity.online);
  if (online && !serverUnreachable && !serverRefused) return null;
  const Icon = online ? SyncProblemIcon : CloudOffIcon;
  const text = !online ? OFFLINE_TEXT : serverUnreachable ? UNREACHABLE_TEXT : REFUSED_TEXT;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: '#FFF4E5', color: '#663C00' }}>
      <Icon fontSize="small" aria-hidden />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

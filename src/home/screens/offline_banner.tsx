import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { OFFLINE_TEXT, type Connectivity } from '../concerns/connectivity';

/** A slim line under the app bar while the device is offline; it goes when the network is back. */
export function OfflineBanner({ connectivity }: { connectivity: Connectivity }): ReactNode {
  const online = useSyncExternalStore(connectivity.subscribe, () => connectivity.online);
  if (online) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: '#FFF4E5', color: '#663C00' }}>
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="body2">{OFFLINE_TEXT}</Typography>
    </Box>
  );
}

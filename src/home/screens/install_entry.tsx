import GetAppIcon from '@mui/icons-material/GetApp';
import { Box, Button, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { InstallOffer } from '../../pwa/install_offer';

const INSTALL_TEXT = 'Install Lumora';

function openPrompt(offer: InstallOffer): void {
  offer.prompt().catch((error: unknown) => console.error('The install prompt could not be opened:', error));
}

/** The drawer's quiet entry, there only while the browser offers installing. */
export function InstallEntry({ offer, onChosen }: { offer: InstallOffer; onChosen: () => void }): ReactNode {
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  if (!offer.available) return null;
  return (
    <ListItemButton
      onClick={() => {
        onChosen();
        openPrompt(offer);
      }}
    >
      <ListItemIcon>
        <GetAppIcon />
      </ListItemIcon>
      <ListItemText primary={INSTALL_TEXT} slotProps={{ primary: { color: 'text.secondary' } }} />
    </ListItemButton>
  );
}

/** The one banner offering installing, until installed or said no to for good. */
export function InstallBanner({ offer }: { offer: InstallOffer }): ReactNode {
  useSyncExternalStore(offer.subscribe, offer.getVersion);
  if (!offer.bannerShown) return null;
  return (
    <Box role="region" aria-label={INSTALL_TEXT} sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5, bgcolor: '#EDE7F6' }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        Install Lumora for a full-screen game that opens offline.
      </Typography>
      <Button size="small" onClick={() => offer.dismissBanner()}>
        No thanks
      </Button>
      <Button size="small" onClick={() => openPrompt(offer)}>
        Install
      </Button>
    </Box>
  );
}

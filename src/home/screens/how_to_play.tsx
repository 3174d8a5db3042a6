import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const HOW_TO_PLAY_TITLE_ID = 'how-to-play-title';

const STEPS: readonly string[] = [
  'Walk into the coloured circles on the map.',
  'A location pays 50 gems, a challenge 30 gems. Experiences are there to be enjoyed.',
  'Each place pays once a day.',
  "Lumora uses your phone's location to find the circles you walk into, and watches it only while the game is open.",
];

/** A new device's one screen on how to play, once the first moments' own dialogs are done. */
export function HowToPlay({ onContinue }: { onContinue: () => void }): ReactNode {
  return (
    <>
      <DialogTitle id={HOW_TO_PLAY_TITLE_ID}>How to play</DialogTitle>
      <DialogContent>
        <Box component="ol" sx={{ pl: 3, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {STEPS.map((step) => (
            <Typography component="li" key={step}>
              {step}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onContinue}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

import { Box, Button, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { _HomeScreenState } from '../home_state';

const NO_MAP_TEXT =
  'You can still play: your position is followed, standing in a place pays its gems, and the list shows every place with how far it is from you.';
const OPEN_LIST_TEXT = 'Open the list';

const LIST_TAB = 1;

/**
 * Beside the message of a map that cannot be drawn: what still works, and the way to the list.
 * While it shows, the home screen follows the position without a map view.
 */
export function PlayWithoutMap({ state, overMap = false }: { state: _HomeScreenState; overMap?: boolean }): ReactNode {
  useEffect(() => {
    void state.playWithoutMap();
  }, [state]);
  // Over the map's area it sits under the next-place chip, clear of the view's message in the middle.
  const place = overMap ? { position: 'absolute', top: 64, left: 8, right: 8, zIndex: 2, boxShadow: 2 } : {};
  return (
    <Box
      role="region"
      aria-label="Playing without the map"
      data-testid="play-without-map"
      sx={{ ...place, p: 2, borderRadius: 2, bgcolor: 'background.paper', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start', textAlign: 'left' }}
    >
      <Typography variant="body2">{NO_MAP_TEXT}</Typography>
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => state._onItemTapped(LIST_TAB)}>
        {OPEN_LIST_TEXT}
      </Button>
    </Box>
  );
}

/*
 * A bare page under an app bar, with one centred button. The back arrow pops the top entry of the
 * page stack, which is this page as long as nothing has been opened above it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';

/**
 * Takes no props and keeps no state, so the reward dialog can push it as a plain element.
 */
export function ChallengeOne(): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Challenge One
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Press the button below:</Typography>
        <Box sx={{ height: 20 }} />
        {/* Enabled, with the usual press feedback, and deliberately without an action. */}
        <Button variant="contained">Enter</Button>
      </Box>
    </Box>
  );
}

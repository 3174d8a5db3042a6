import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

// The home screen brings the database client with it, the largest part of the program's own
// JavaScript. It loads behind this import, started once someone is signed in, so the sign-in form
// never waits for it.

type HomeModule = typeof import('../home/screens/home');

let loaded: HomeModule | undefined;
let loading: Promise<HomeModule> | undefined;

/** Starts loading the home screen's module, once; a failed load is tried again at the next call. */
export function preloadHomeScreen(): Promise<HomeModule> {
  loading ??= import('../home/screens/home').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The home screen as a page: drawn at once when its module is already there, so no suspense delay
 * applies; otherwise a progress indicator until it arrives. A load that fails is not caught here:
 * it reaches the console like every unhandled failure, and the page can be left with back.
 */
export function HomeScreenPage(): ReactNode {
  const [mod, setMod] = useState<HomeModule | undefined>(loaded);
  useEffect(() => {
    if (mod) return;
    let live = true;
    void preloadHomeScreen().then((m) => {
      if (live) setMod(m);
    });
    return () => {
      live = false;
    };
  }, [mod]);
  if (mod) return <mod.HomeScreen />;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="Loading the home screen" />
    </Box>
  );
}

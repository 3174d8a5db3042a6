// The font ships with the app, so the look is the same on every device and offline; the weights
// are those the theme's type scale and the cards' bold names use.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthGate } from './auth_gate';
import { NavigatorRoot } from '../platform/navigator';
import { installOffer } from '../pwa/install_offer';
import { UpdatePrompt } from '../pwa/update_prompt';
import { appTheme } from '../look/theme';

const theme = appTheme();

// The browser may say the game can be installed before any screen that offers it exists.
installOffer();

/** Theme changes fade over 200 ms, as everywhere in the app. */
const THEME_ANIMATION_MS = 200;

const themeAnimation = (
  <GlobalStyles
    styles={{
      body: { transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms` },
    }}
  />
);

export function MyApp(): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeAnimation}
      <NavigatorRoot isRoot initial={<AuthGate />} />
      <UpdatePrompt />
    </ThemeProvider>
  );
}

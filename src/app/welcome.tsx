import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { HomeScreenPage, preloadHomeScreen } from './home_loader';
import { NavigatorRoot, useNavigator } from '../platform/navigator';

// The welcome root keeps the toolkit's default look, not MyApp's.
const defaultTheme = createTheme();

export function Welcome(): ReactNode {
  // Signed in: the home screen is the next page, so its module starts loading now, and with it the
  // database client and the catalogue's first read. A failure here is left to the Enter button's
  // own load, which tries again and reports it.
  useEffect(() => {
    preloadHomeScreen()
      .then((home) => home.prepareHomeScreen())
      .catch(() => {});
  }, []);
  return (
    <ThemeProvider theme={defaultTheme}>
      <CssBaseline />
      <NavigatorRoot initial={<WelcomePage />} />
    </ThemeProvider>
  );
}

function WelcomePage(): ReactNode {
  const rootNavigator = useNavigator({ root: true });
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        backgroundImage: 'url(assets/images/welcome.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 24 }}>
        Welcome!
      </Typography>
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        onClick={() => rootNavigator.push(<HomeScreenPage />)}
        sx={{
          bgcolor: '#FFFFFF',
          color: '#000000',
          // The default theme would show the label in capitals; it reads as written, on every theme.
          textTransform: 'none',
          // The button keeps its look; an invisible ring around it makes it a 48-px target.
          position: 'relative',
          '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: '50%', height: '100%', minHeight: 48, transform: 'translateY(-50%)' },
          '&:hover, &:active, &:focus-visible, &.Mui-disabled': { bgcolor: '#FFFFFF', color: '#000000' },
        }}
      >
        Enter
      </Button>
    </Box>
  );
}

import { Box, Typography } from '@mui/material';
import { onAuthStateChanged, type User } from 'firebase/auth';
import { useEffect, useState, type ReactNode } from 'react';
import { firebaseAuth } from '../data/firebase';
import { SignInScreen } from '../platform/sign_in';
import { Welcome } from './welcome';

const GREY = '#9E9E9E';

/** Undefined before the stream's first value; null for no user. */
function useSignedInUser(): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(
    () =>
      onAuthStateChanged(
        firebaseAuth(),
        (u) => setUser(u),
        // A stream error shows the sign-in page, like "no user".
        () => setUser(null),
      ),
    [],
  );
  return user;
}

export function AuthGate(): ReactNode {
  const user = useSignedInUser();
  return user ? <Welcome /> : <SignInPage />;
}

function SignInPage(): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: GREY, display: 'flex', flexDirection: 'column' }}>
      <SignInScreen
        auth={firebaseAuth()}
        breakpoint={800}
        headerBuilder={() => (
          <Box
            component="img"
            src="assets/images/login_top_01.png"
            alt=""
            // A 200-high cover box whatever the band's height: the band clips it as it shrinks
            // rather than squeezing the picture into what is left.
            sx={{ display: 'block', flexShrink: 0, width: '100%', height: 200, objectFit: 'cover' }}
          />
        )}
        sideBuilder={() => (
          <Box sx={{ p: '20px', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box sx={{ aspectRatio: '1 / 1', width: '100%', maxHeight: '100%' }}>
              <Box
                component="img"
                src="assets/images/login_side.png"
                alt=""
                sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </Box>
          </Box>
        )}
        subtitleBuilder={(mode) => (
          <Typography>
            {mode === 'signIn' ? 'Welcome to Lumora, please sign in!' : 'Welcome to Lumora, please sign up!'}
          </Typography>
        )}
        footerBuilder={() => (
          <Typography data-footer="terms" sx={{ mt: '16px', color: GREY }}>By signing in, you agree to our terms and conditions.</Typography>
        )}
      />
    </Box>
  );
}

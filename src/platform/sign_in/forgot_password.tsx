import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Auth } from 'firebase/auth';
import { sendPasswordResetEmail } from 'firebase/auth';
import { useId, useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import { useNavigator } from '../navigator';
import { EmailField } from './email_field';
import { describeAuthError } from './errors';
import { ErrorLine } from './error_line';
import { texts } from './texts';
import { validateEmail } from './validation';
import { pageMaxHeight, useKeepFocusInView, useVisualViewportHeight } from './viewport';

export interface ForgotPasswordPageProps {
  readonly auth: Auth;
  /** What the player had typed on the form, so they need not type it again. */
  readonly email: string;
}

/** The reset request: checks the address, then asks Firebase for the mail, once at a time. */
function useResetRequest(auth: Auth, email: string, emailRef: RefObject<HTMLInputElement | null>) {
  const [validated, setValidated] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const emailError = validateEmail(email);

  const reset = async (event: FormEvent) => {
    event.preventDefault();
    if (busyRef.current) return;
    setValidated(true);
    if (emailError) {
      emailRef.current?.focus();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await sendPasswordResetEmail(auth, email.trim());
      setSent(true);
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { reset, busy, sent, error, emailError: validated ? emailError : null };
}

/** The page the form's "Forgotten password?" link pushes; "Go back" pops it. */
export function ForgotPasswordPage({ auth, email: typedEmail }: ForgotPasswordPageProps): ReactNode {
  const navigator = useNavigator();
  const titleId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState(typedEmail);
  const request = useResetRequest(auth, email, emailRef);
  const visibleHeight = useVisualViewportHeight();
  useKeepFocusInView(rootRef, visibleHeight);

  return (
    <Box
      ref={rootRef}
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
      style={{ maxHeight: pageMaxHeight(visibleHeight) }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={request.reset}
        aria-labelledby={titleId}
        sx={{ width: '100%', maxWidth: 500, boxSizing: 'border-box', p: '30px', m: 'auto' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography id={titleId} variant="h4" component="h1">
            {texts.forgottenPasswordTitle}
          </Typography>
          {request.sent ? (
            <Typography variant="body1" role="status">
              {texts.resetEmailSent}
            </Typography>
          ) : (
            <>
              <Typography variant="body1">{texts.forgottenPasswordHint}</Typography>
              <EmailField value={email} onValueChange={setEmail} error={request.emailError} inputRef={emailRef} />
              <Box>
                <Button type="submit" variant="outlined" size="large" fullWidth loading={request.busy}>
                  {texts.resetPassword}
                </Button>
                <ErrorLine text={request.error} />
              </Box>
            </>
          )}
          <Button type="button" variant="text" size="large" fullWidth onClick={() => navigator.pop()}>
            {texts.goBack}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

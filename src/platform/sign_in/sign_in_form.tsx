import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { TextField } from '../../look/text_field';
import Typography from '@mui/material/Typography';
import type { Auth } from 'firebase/auth';
import { useId, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useNavigator } from '../navigator';
import { EmailField } from './email_field';
import { ErrorLine } from './error_line';
import { ForgotPasswordPage } from './forgot_password';
import { useFields, useMode, useSubmit } from './form_state';
import { texts, type SignInMode } from './texts';

export interface SignInFormProps {
  readonly auth: Auth;
  readonly subtitleBuilder?: (mode: SignInMode) => ReactNode;
  readonly footerBuilder?: (mode: SignInMode) => ReactNode;
}

/** The email-and-password form, in its sign-in or its register mode. */
export function SignInForm({ auth, subtitleBuilder, footerBuilder }: SignInFormProps): ReactNode {
  const navigator = useNavigator();
  const titleId = useId();
  const refs = { email: useRef<HTMLInputElement>(null), password: useRef<HTMLInputElement>(null), confirmation: useRef<HTMLInputElement>(null) };
  // A change of mode starts afresh: nothing typed, no messages.
  const [mode, setMode] = useMode(() => {
    fields.clear();
    sending.clearError();
  });
  const registering = mode === 'register';
  const fields = useFields(registering);
  const sending = useSubmit(auth, fields, registering, refs);
  const { shown } = fields;
  const { busy } = sending;

  // The keyboard's "next" key on the email field: check what is there and go on to the password.
  const onEmailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    fields.validate();
    refs.password.current?.focus();
  };

  return (
    <Box component="form" noValidate onSubmit={sending.submit} aria-labelledby={titleId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography id={titleId} variant="h4" component="h1">
          {registering ? texts.registerTitle : texts.signInTitle}
        </Typography>
        {subtitleBuilder?.(mode)}
        <ModeSwitch registering={registering} busy={busy} onSwitch={() => setMode(registering ? 'signIn' : 'register')} />
        <EmailField value={fields.email} onValueChange={fields.setEmail} error={shown.email} inputRef={refs.email} onKeyDown={onEmailKeyDown} />
        <PasswordField
          label={texts.passwordLabel}
          value={fields.password}
          onValueChange={fields.setPassword}
          error={shown.password}
          inputRef={refs.password}
          autoComplete={registering ? 'new-password' : 'current-password'}
        />
        {registering ? (
          <PasswordField
            label={texts.confirmPasswordLabel}
            value={fields.confirmation}
            onValueChange={fields.setConfirmation}
            error={shown.confirmation}
            inputRef={refs.confirmation}
            autoComplete="new-password"
          />
        ) : (
          <ForgottenPasswordRow busy={busy} onOpen={() => navigator.push(<ForgotPasswordPage auth={auth} email={fields.email} />)} />
        )}
        <Box>
          <Button type="submit" variant="outlined" size="large" fullWidth loading={busy}>
            {registering ? texts.registerAction : texts.signInAction}
          </Button>
          <ErrorLine text={sending.error} />
        </Box>
      </Box>
      {footerBuilder?.(mode)}
    </Box>
  );
}

/** "Don't have an account? Register", or the way back to sign-in. */
function ModeSwitch({ registering, busy, onSwitch }: { registering: boolean; busy: boolean; onSwitch: () => void }): ReactNode {
  return (
    <Typography variant="body1">
      {registering ? texts.haveAccountHint : texts.noAccountHint}{' '}
      <Link
        component="button"
        type="button"
        variant="body1"
        underline="hover"
        onClick={onSwitch}
        disabled={busy}
        sx={{ fontWeight: 600, verticalAlign: 'baseline' }}
      >
        {registering ? texts.signInAction : texts.registerAction}
      </Link>
    </Typography>
  );
}

function ForgottenPasswordRow({ busy, onOpen }: { busy: boolean; onOpen: () => void }): ReactNode {
  // A row as tall as the link's tap area, so the button below does not cover part of it.
  return (
    <Box sx={{ mt: -1, minHeight: 48, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <Link component="button" type="button" variant="body2" underline="hover" onClick={onOpen} disabled={busy}>
        {texts.forgottenPasswordLink}
      </Link>
    </Box>
  );
}

function PasswordField(props: {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  error: string | null;
  inputRef: Ref<HTMLInputElement>;
  autoComplete: string;
}): ReactNode {
  const { label, value, onValueChange, error, inputRef, autoComplete } = props;
  // Enter here submits the form through the browser's implicit submission.
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={inputRef}
      autoComplete={autoComplete}
      fullWidth
    />
  );
}

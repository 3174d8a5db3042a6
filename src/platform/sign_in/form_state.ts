import type { Auth } from 'firebase/auth';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useNavigator, type EntryHandle } from '../navigator';
import { describeAuthError } from './errors';
import type { SignInMode } from './texts';
import { validateConfirmation, validateEmail, validatePassword } from './validation';

interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
  readonly confirmation: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null, confirmation: null };

/**
 * The form's mode. Every mode but sign-in is an entry of the page stack (and so of the browser's
 * history), like the forgotten-password page: the system back returns from it to sign-in. Going
 * back by the form's own link removes that entry. `onChange` runs at every change of mode.
 */
export function useMode(onChange: () => void): readonly [SignInMode, (next: SignInMode) => void] {
  const navigator = useNavigator();
  const [mode, setMode] = useState<SignInMode>('signIn');
  const entry = useRef<EntryHandle | null>(null);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  const change = (next: SignInMode): void => {
    if (next === mode) return;
    // The entry's removal, however it comes, brings sign-in back.
    if (next === 'signIn') {
      if (entry.current) navigator.remove(entry.current);
      return;
    }
    const handle = navigator.pushOverlay(() => {
      if (entry.current !== handle) return;
      entry.current = null;
      setMode('signIn');
      latestOnChange.current();
    }, { inPage: true });
    entry.current = handle;
    setMode(next);
    latestOnChange.current();
  };

  // The form goes (the player signed in or registered): its entry goes with it.
  useEffect(
    () => () => {
      const left = entry.current;
      entry.current = null;
      if (left && navigator.contains(left)) navigator.remove(left);
    },
    [navigator],
  );
  return [mode, change] as const;
}

/** What the player has typed, and the messages about it once a check was asked for. */
export function useFields(registering: boolean) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Messages appear once the player has asked for a check, then follow every keystroke.
  const [validated, setValidated] = useState(false);
  const errors: FieldErrors = {
    email: validateEmail(email),
    password: validatePassword(password),
    confirmation: registering ? validateConfirmation(password, confirmation) : null,
  };
  const clear = (): void => {
    setEmail('');
    setPassword('');
    setConfirmation('');
    setValidated(false);
  };
  return {
    ...{ email, setEmail, password, setPassword, confirmation, setConfirmation },
    errors,
    shown: validated ? errors : NO_ERRORS,
    validate: () => setValidated(true),
    clear,
  };
}

type Fields = ReturnType<typeof useFields>;

interface FieldRefs {
  readonly email: RefObject<HTMLInputElement | null>;
  readonly password: RefObject<HTMLInputElement | null>;
  readonly confirmation: RefObject<HTMLInputElement | null>;
}

/**
 * Sending the form: a check first (the first field at fault gets the focus), then one request to
 * Firebase Authentication at a time. A success changes nothing here: whoever shows the form
 * follows the sign-in state and replaces it.
 */
export function useSubmit(auth: Auth, fields: Fields, registering: boolean, refs: FieldRefs) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state update lags behind a second Enter typed in the same instant; the ref does not.
  const busyRef = useRef(false);

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    if (busyRef.current) return;
    fields.validate();
    const { errors } = fields;
    const firstInvalid = errors.email ? refs.email : errors.password ? refs.password : errors.confirmation ? refs.confirmation : null;
    if (firstInvalid) {
      firstInvalid.current?.focus();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const address = fields.email.trim();
      if (registering) await createUserWithEmailAndPassword(auth, address, fields.password);
      else await signInWithEmailAndPassword(auth, address, fields.password);
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, error, submit, clearError: () => setError(null) };
}

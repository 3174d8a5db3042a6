import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import type { UserCredential } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { fill, auth, signIn, createUser, renderScreen, emailField, passwordField, confirmationField, actionButton, deferred, setUpScreenFixture } from './sign_in.fixture';

// No Auth emulator runs beside the unit tests; the browser journeys cover the real service.
vi.mock('firebase/auth', () => ({
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
}));

setUpScreenFixture();

describe('validation', () => {
  type Case = {
    mode: 'signIn' | 'register';
    email: string;
    password: string;
    confirmation?: string;
    messages: { email?: string; password?: string; confirmation?: string };
  };
  it.each<[string, Case]>([
    ['all empty', { mode: 'signIn', email: '', password: '', messages: { email: 'Email is required', password: 'Password is required' } }],
    ['only spaces as the email', { mode: 'signIn', email: '   ', password: 'secret', messages: { email: 'Provide a valid email' } }],
    ['an email without a domain', { mode: 'signIn', email: 'player@example', password: 'secret', messages: { email: 'Provide a valid email' } }],
    ['an email without an at sign', { mode: 'signIn', email: 'player.example.com', password: 'secret', messages: { email: 'Provide a valid email' } }],
    ['no password', { mode: 'signIn', email: 'player@example.com', password: '', messages: { password: 'Password is required' } }],
    ['all empty when registering', { mode: 'register', email: '', password: '', confirmation: '', messages: { email: 'Email is required', password: 'Password is required', confirmation: 'Confirm your password' } }],
    ['no confirmation', { mode: 'register', email: 'player@example.com', password: 'secret', confirmation: '', messages: { confirmation: 'Confirm your password' } }],
    ['a differing confirmation', { mode: 'register', email: 'player@example.com', password: 'secret', confirmation: 'secreT', messages: { confirmation: 'Passwords do not match' } }],
  ])('%s: messages under the fields, nothing sent', async (_name, c) => {
    const { user } = renderScreen();
    if (c.mode === 'register') await user.click(screen.getByRole('button', { name: 'Register' }));
    if (c.email) await fill(user, emailField(), c.email);
    if (c.password) await fill(user, passwordField(), c.password);
    if (c.confirmation) await fill(user, confirmationField(), c.confirmation);
    await user.click(actionButton(c.mode === 'signIn' ? 'Sign in' : 'Register'));

    const fields = { email: emailField(), password: passwordField(), confirmation: c.mode === 'register' ? confirmationField() : null };
    for (const key of ['email', 'password', 'confirmation'] as const) {
      const field = fields[key];
      if (!field) continue;
      const message = c.messages[key];
      if (message) {
        expect(field).toHaveAccessibleDescription(message);
        expect(field).toBeInvalid();
      } else {
        expect(field).not.toBeInvalid();
      }
    }
    expect(signIn).not.toHaveBeenCalled();
    expect(createUser).not.toHaveBeenCalled();
  });

  it('shows nothing before the first check, then follows the typing', async () => {
    const { user } = renderScreen();
    await fill(user, emailField(), 'player@');
    expect(emailField()).not.toBeInvalid();
    await user.click(actionButton('Sign in'));
    expect(emailField()).toHaveAccessibleDescription('Provide a valid email');
    expect(emailField()).toHaveFocus();
    await fill(user, emailField(), 'example.com');
    expect(emailField()).not.toBeInvalid();
  });
});

describe('submitting', () => {
  it.each([
    ['signIn', 'Sign in'],
    ['register', 'Register'],
  ] as const)('in %s mode asks Firebase with the trimmed address', async (mode, label) => {
    signIn.mockResolvedValue({} as UserCredential);
    createUser.mockResolvedValue({} as UserCredential);
    const { user } = renderScreen();
    if (mode === 'register') await user.click(screen.getByRole('button', { name: 'Register' }));
    await fill(user, emailField(), ' player@example.com ');
    await fill(user, passwordField(), 'secret');
    if (mode === 'register') await fill(user, confirmationField(), 'secret');
    await user.click(actionButton(label));

    const [used, unused] = mode === 'signIn' ? [signIn, createUser] : [createUser, signIn];
    expect(used).toHaveBeenCalledExactlyOnceWith(auth, 'player@example.com', 'secret');
    expect(unused).not.toHaveBeenCalled();
    // A success leaves the screen as it is; the gate takes over.
    expect(screen.getByRole('heading', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('');
  });

  it('drops spaces typed between letters of the address', async () => {
    const { user } = renderScreen();
    await fill(user, emailField(), 'john doe@exam ple.com');
    expect(emailField()).toHaveValue('johndoe@example.com');
    await user.clear(emailField());
    await fill(user, emailField(), 'a b');
    expect(emailField()).toHaveValue('ab');
  });

  it('keeps the caret where the player types when a space is dropped mid-address', async () => {
    const { user } = renderScreen();
    await fill(user, emailField(), 'jdoe@example.com');
    await user.type(emailField(), ' x', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(emailField()).toHaveValue('jxdoe@example.com');
  });

  it.each(['Password', 'Confirm password'])('Enter in the %s field submits', async (label) => {
    createUser.mockResolvedValue({} as UserCredential);
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await fill(user, emailField(), 'player@example.com');
    await fill(user, passwordField(), 'secret');
    await fill(user, confirmationField(), 'secret');
    await user.type(screen.getByLabelText(label), '{Enter}');
    expect(createUser).toHaveBeenCalledExactlyOnceWith(auth, 'player@example.com', 'secret');
  });

  it('Enter in the email field checks the fields and moves on to the password', async () => {
    const { user } = renderScreen();
    await user.type(emailField(), 'player@example{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(emailField()).toHaveAccessibleDescription('Provide a valid email');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows progress in place of the label and cannot submit twice', async () => {
    const request = deferred<UserCredential>();
    signIn.mockReturnValue(request.promise);
    const { user } = renderScreen();
    await fill(user, emailField(), 'player@example.com');
    await fill(user, passwordField(), 'secret');
    await user.click(actionButton('Sign in'));

    const button = actionButton('Sign in');
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toContainElement(screen.getByRole('progressbar'));
    // The disabled button takes no click; Enter and a direct submit of the form are refused too.
    await user.type(passwordField(), '{Enter}');
    fireEvent.submit(screen.getByRole('form'));
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => request.resolve({} as UserCredential));
    expect(actionButton('Sign in')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    ['signIn', 'auth/invalid-credential', 'The password is invalid or the user does not have a password'],
    ['register', 'auth/email-already-in-use', 'An account with this email already exists'],
    ['signIn', 'auth/network-request-failed', 'The network is unreachable. Check your connection and try again.'],
    ['signIn', 'auth/internal-error', 'An unknown error occurred'],
    ['signIn', null, 'An unknown error occurred'],
  ] as const)('a failure in %s mode (%s) shows "%s", and a new try clears it', async (mode, code, text) => {
    const failure = code ? new FirebaseError(code, `Firebase: Error (${code}).`) : new TypeError('Failed to fetch');
    const request = mode === 'signIn' ? signIn : createUser;
    request.mockRejectedValueOnce(failure);
    request.mockReturnValueOnce(new Promise<UserCredential>(() => {}));
    const { user } = renderScreen();
    if (mode === 'register') await user.click(screen.getByRole('button', { name: 'Register' }));
    await fill(user, emailField(), 'player@example.com');
    await fill(user, passwordField(), 'secret');
    if (mode === 'register') await fill(user, confirmationField(), 'secret');
    await user.type(mode === 'register' ? confirmationField() : passwordField(), '{Enter}');

    const line = screen.getByRole('alert');
    await waitFor(() => expect(line).toHaveTextContent(text));
    expect(line).not.toHaveTextContent(/Firebase|auth\//);
    expect(actionButton(mode === 'signIn' ? 'Sign in' : 'Register')).toBeEnabled();

    await user.click(actionButton(mode === 'signIn' ? 'Sign in' : 'Register'));
    expect(line).toHaveTextContent('');
    expect(request).toHaveBeenCalledTimes(2);
  });
});

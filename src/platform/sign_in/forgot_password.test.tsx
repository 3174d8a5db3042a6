import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { sendPasswordResetEmail, signInWithEmailAndPassword } from 'firebase/auth';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../navigator';
import { SignInScreen } from './index';
import { fill } from './sign_in.fixture';

// No Auth emulator runs beside the unit tests; the browser journeys cover the real service.
vi.mock('firebase/auth', () => ({
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
}));

const sendReset = vi.mocked(sendPasswordResetEmail);
const auth = { name: 'auth-under-test' } as unknown as Auth;
const SENT = "We've sent you an email with a link to reset your password. Please check your emails.";
const HINT = 'Provide your email and we will send you a link to reset your password';

// By role, so that the form's own field on the page beneath, hidden from the player, is left out.
const emailField = () => screen.getByRole('textbox', { name: 'Email' });

// The first drawing of the form and the page costs several times any later one (styles computed
// and code compiled on first use): done once before the tests, so no test's time includes it.
beforeAll(async () => {
  await openWith('');
  cleanup();
});

beforeEach(() => {
  sendReset.mockReset();
  vi.mocked(signInWithEmailAndPassword).mockReset();
});

/** Renders the screen on a page stack and opens the page from its link with this address typed. */
async function openWith(typed: string) {
  const user = userEvent.setup({ delay: null });
  render(<NavigatorRoot initial={<SignInScreen auth={auth} />} />);
  if (typed) await fill(user, emailField(), typed);
  await user.click(screen.getByRole('button', { name: 'Forgotten password?' }));
  return user;
}

describe('forgotten-password page', () => {
  it('opens on the stack with the address from the form, and Go back returns to the form', async () => {
    const user = await openWith('player@example.com');
    expect(screen.getByRole('heading', { name: 'Forgotten password' })).toBeInTheDocument();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(emailField()).toHaveValue('player@example.com');
    // The form lies beneath, out of reach.
    expect(screen.queryByRole('heading', { name: 'Sign in' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByRole('heading', { name: 'Forgotten password' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('player@example.com');
  });

  it.each([
    ['', 'Email is required'],
    ['   ', 'Provide a valid email'],
    ['player@', 'Provide a valid email'],
  ])('refuses %j with "%s" and sends nothing', async (address, message) => {
    const user = await openWith('');
    if (address) await fill(user, emailField(), address);
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(emailField()).toHaveAccessibleDescription(message);
    expect(sendReset).not.toHaveBeenCalled();
  });

  it('sends the reset to the trimmed address, with progress meanwhile, then says so', async () => {
    let finish!: () => void;
    sendReset.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const user = await openWith(' player@example.com ');
    await user.type(emailField(), '{Enter}');

    expect(sendReset).toHaveBeenCalledExactlyOnceWith(auth, 'player@example.com');
    const button = screen.getByRole('button', { name: 'Reset password' });
    expect(button).toBeDisabled();
    expect(button).toContainElement(screen.getByRole('progressbar'));
    await user.type(emailField(), '{Enter}');
    expect(sendReset).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.getByText(SENT)).toBeInTheDocument();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Email' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reset password' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeInTheDocument();
  });

  it.each([
    ['auth/user-not-found', "Account doesn't exist"],
    ['auth/too-many-requests', 'Access to this account has been temporarily disabled'],
    [null, 'An unknown error occurred'],
  ])('shows a failure (%s) on the error line like the form does', async (code, text) => {
    const failure = code ? new FirebaseError(code, `Firebase: Error (${code}).`) : new Error('offline');
    sendReset.mockRejectedValueOnce(failure);
    const user = await openWith('player@example.com');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.queryByText(SENT)).not.toBeInTheDocument();
    // The player can correct the address and try again at once.
    expect(emailField()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });
});

import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Auth } from 'firebase/auth';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigatorRoot } from '../navigator';
import { SignInScreen, type HeaderContext, type SideContext, type SignInScreenProps } from './index';

// What the sign-in screen's tests share. Each test file mocks 'firebase/auth' itself (no Auth
// emulator runs beside the unit tests; the browser journeys cover the real service).

export const signIn = vi.mocked(signInWithEmailAndPassword);
export const createUser = vi.mocked(createUserWithEmailAndPassword);
export const auth = { name: 'auth-under-test' } as unknown as Auth;

/** A demo of the slots, dressed the way the game dresses them. */
export const slots = {
  headerBuilder: ({ constraints }: HeaderContext) => (
    <div role="img" aria-label="header picture" style={{ width: constraints.width, height: '100%' }} />
  ),
  sideBuilder: ({ constraints }: SideContext) => (
    <div role="img" aria-label="side picture" style={{ width: Math.min(constraints.width, constraints.height) }} />
  ),
  subtitleBuilder: (mode: 'signIn' | 'register') => (
    <p>{mode === 'signIn' ? 'Welcome, please sign in!' : 'Welcome, please sign up!'}</p>
  ),
  footerBuilder: () => <p>By signing in, you agree to our terms and conditions.</p>,
} satisfies Partial<SignInScreenProps>;

/**
 * Puts a whole value into an empty field the way a paste does: one input event through the form
 * instead of one per character, which costs MUI a render each.
 */
export async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, value: string): Promise<void> {
  await user.click(field);
  await user.paste(value);
}

export function renderScreen(props: Partial<SignInScreenProps> = {}) {
  const user = userEvent.setup({ delay: null });
  const view = render(<NavigatorRoot initial={<SignInScreen auth={auth} {...slots} {...props} />} />);
  return { user, ...view };
}

export const emailField = () => screen.getByLabelText('Email');
export const passwordField = () => screen.getByLabelText('Password');
export const confirmationField = () => screen.getByLabelText('Confirm password');
/** The action button; the mode switch always carries the other mode's word. */
export const actionButton = (name: 'Sign in' | 'Register') => screen.getByRole('button', { name });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A 400-pixel window and fresh Auth mocks for every test. */
export function setUpScreenFixture(): void {
  let innerWidth: number;
  beforeEach(() => {
    innerWidth = window.innerWidth;
    window.innerWidth = 400;
    signIn.mockReset();
    createUser.mockReset();
  });
  afterEach(() => {
    window.innerWidth = innerWidth;
    vi.unstubAllGlobals();
  });
}

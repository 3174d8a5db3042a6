import { act, fireEvent, screen } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { fill, signIn, slots, renderScreen, emailField, passwordField, confirmationField, actionButton, setUpScreenFixture } from './sign_in.fixture';

// No Auth emulator runs beside the unit tests; the browser journeys cover the real service.
vi.mock('firebase/auth', () => ({
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
}));

setUpScreenFixture();

describe('layout', () => {
  it.each([
    [800, 'narrow'],
    [801, 'wide'],
  ])('at a width of %i the %s layout is used', (width, layout) => {
    window.innerWidth = width;
    renderScreen();
    const header = screen.queryByRole('img', { name: 'header picture' });
    const side = screen.queryByRole('img', { name: 'side picture' });
    if (layout === 'narrow') {
      expect(header).toBeInTheDocument();
      expect(side).not.toBeInTheDocument();
    } else {
      expect(side).toBeInTheDocument();
      expect(header).not.toBeInTheDocument();
    }
    // Both layouts start in sign-in mode.
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('honours another breakpoint', () => {
    window.innerWidth = 700;
    renderScreen({ breakpoint: 600 });
    expect(screen.getByRole('img', { name: 'side picture' })).toBeInTheDocument();
  });

  it('hands the side content the left half of the screen', () => {
    window.innerWidth = 1000;
    const sideBuilder = vi.fn(slots.sideBuilder);
    renderScreen({ sideBuilder });
    expect(sideBuilder).toHaveBeenLastCalledWith({ constraints: { width: 500, height: window.innerHeight } });
  });

  it('follows the width of its own box rather than the window, keeping what was typed', async () => {
    window.innerWidth = 1200;
    let report: ((width: number) => void) | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = (width) =>
            callback([{ contentRect: { width, height: 600 } } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { user } = renderScreen();
    act(() => report!(700));
    expect(screen.getByRole('img', { name: 'header picture' })).toBeInTheDocument();

    await fill(user, emailField(), 'player@example.com');
    act(() => report!(900));
    expect(screen.getByRole('img', { name: 'side picture' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'header picture' })).not.toBeInTheDocument();
    expect(emailField()).toHaveValue('player@example.com');
  });

  it('shrinks the header band as the form scrolls up, down to nothing', () => {
    const headerBuilder = vi.fn(slots.headerBuilder);
    renderScreen({ headerBuilder });
    const band = screen.getByRole('img', { name: 'header picture' }).parentElement!;
    const scroller = band.parentElement!.parentElement!;
    expect(band).toHaveStyle({ height: '150px' });
    expect(headerBuilder).toHaveBeenLastCalledWith({ constraints: { width: 400, height: 150 }, shrinkOffset: 0 });

    scroller.scrollTop = 40;
    fireEvent.scroll(scroller);
    expect(band).toHaveStyle({ height: '110px' });
    expect(headerBuilder).toHaveBeenLastCalledWith({ constraints: { width: 400, height: 110 }, shrinkOffset: 40 });

    scroller.scrollTop = 400;
    fireEvent.scroll(scroller);
    expect(band).toHaveStyle({ height: '0px' });
    expect(headerBuilder).toHaveBeenLastCalledWith({ constraints: { width: 400, height: 0 }, shrinkOffset: 150 });
  });

  it('fits the page to the part of the screen the keyboard leaves free', () => {
    const viewport = Object.assign(new EventTarget(), { height: 700 });
    vi.stubGlobal('visualViewport', viewport);
    renderScreen();
    const page = screen.getByRole('form').closest<HTMLElement>('[style*="max-height"]')!;
    expect(page).toHaveStyle({ maxHeight: '700px' });
    act(() => {
      viewport.height = 320;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(page).toHaveStyle({ maxHeight: '320px' });
  });

  it('lays the form out from title to footer', () => {
    renderScreen();
    const inOrder = [
      screen.getByRole('heading', { name: 'Sign in' }),
      screen.getByText('Welcome, please sign in!'),
      screen.getByText("Don't have an account?", { exact: false }),
      emailField(),
      passwordField(),
      screen.getByRole('button', { name: 'Forgotten password?' }),
      actionButton('Sign in'),
      screen.getByRole('alert'),
      screen.getByText('By signing in, you agree to our terms and conditions.'),
    ];
    inOrder.slice(1).forEach((node, i) => {
      expect(inOrder[i]!.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('button', { name: /show|reveal/i })).not.toBeInTheDocument();
  });
});

describe('modes', () => {
  it('switches in place, clearing the fields, with the parts of each mode', async () => {
    const { user } = renderScreen();
    expect(screen.queryByLabelText('Confirm password')).not.toBeInTheDocument();
    await fill(user, emailField(), 'player@example.com');
    await fill(user, passwordField(), 'secret');

    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(screen.getByText('Already have an account?', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('Welcome, please sign up!')).toBeInTheDocument();
    expect(screen.getByText('By signing in, you agree to our terms and conditions.')).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(confirmationField()).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('button', { name: 'Forgotten password?' })).not.toBeInTheDocument();
    expect(actionButton('Register')).toHaveAttribute('type', 'submit');

    await fill(user, emailField(), 'other@example.com');
    await fill(user, confirmationField(), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(screen.queryByLabelText('Confirm password')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Forgotten password?' })).toBeInTheDocument();
  });

  it('forgets the messages and the error of the mode it leaves', async () => {
    signIn.mockRejectedValueOnce(new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'));
    const { user } = renderScreen();
    await user.click(actionButton('Sign in'));
    expect(emailField()).toHaveAccessibleDescription('Email is required');
    await fill(user, emailField(), 'player@example.com');
    await user.type(passwordField(), 'secret{Enter}');
    expect(await screen.findByText("Account doesn't exist")).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByRole('alert')).toHaveTextContent('');
    expect(emailField()).not.toHaveAccessibleDescription();
    expect(emailField()).not.toBeInvalid();
  });
});


import type { BackButtonListener } from '@capacitor/app';
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';

// Android's back button exists only in the app: a fake of the plugin lets each press be driven by
// hand, against the real page stack.
const presses = vi.hoisted(() => ({ listeners: [] as BackButtonListener[] }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: BackButtonListener) => {
      if (event === 'backButton') presses.listeners.push(listener);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

const { App } = await import('@capacitor/app');

/** A fresh module graph: the registration guard starts unset, and the page stack is the same one
 * that the back button pops. */
async function freshModules() {
  vi.resetModules();
  const [{ nativeBack }, navigator] = await Promise.all([import('./native'), import('../navigator')]);
  const registerNativeBack = () => nativeBack.listen(navigator.systemBack);
  return { registerNativeBack, renderStack: () => render(stack(navigator)) };
}

function press(): void {
  act(() => {
    for (const listener of presses.listeners) listener({ canGoBack: false });
  });
}

const NAMES = ['First', 'Second', 'Third', 'Fourth'];

function stack(navigator: typeof import('../navigator')): ReactNode {
  const { NavigatorRoot, useNavigator } = navigator;
  function Page({ depth }: { depth: number }) {
    const nav = useNavigator({ root: true });
    return (
      <div>
        <p>{NAMES[depth]} page</p>
        <button onClick={() => nav.push(<Page depth={depth + 1} />)}>open {NAMES[depth + 1]}</button>
      </div>
    );
  }
  return <NavigatorRoot isRoot initial={<Page depth={0} />} />;
}

/** The page the player sees: the one layer not hidden. */
function visiblePage(): string | undefined {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-page-key]')];
  return layers.find((el) => el.style.visibility !== 'hidden')?.querySelector('p')?.textContent ?? undefined;
}

// Compiled once before the tests: a fresh module graph then only evaluates them again, so no
// test's own time includes compiling the page stack and its components.
beforeAll(async () => {
  await Promise.all([import('./native'), import('../navigator')]);
});

beforeEach(() => {
  presses.listeners.length = 0;
  vi.clearAllMocks();
});

describe('nativeBack', () => {
  it('pops the top page per press and leaves the app at the first page', async () => {
    const { registerNativeBack, renderStack } = await freshModules();
    await registerNativeBack();
    renderStack();
    act(() => screen.getByRole('button', { name: 'open Second' }).click());
    act(() => screen.getByRole('button', { name: 'open Third' }).click());
    expect(visiblePage()).toBe('Third page');

    press();
    expect(visiblePage()).toBe('Second page');
    press();
    expect(visiblePage()).toBe('First page');
    expect(App.exitApp).not.toHaveBeenCalled();

    press();
    expect(visiblePage()).toBe('First page');
    expect(App.exitApp).toHaveBeenCalledOnce();
  });

  it('listens once however often it is registered', async () => {
    const { registerNativeBack } = await freshModules();
    await registerNativeBack();
    await registerNativeBack();
    expect(App.addListener).toHaveBeenCalledOnce();
  });

  it('fails when the plugin refuses the listener, so the registration step reports it, and may be retried', async () => {
    const { registerNativeBack, renderStack } = await freshModules();
    vi.mocked(App.addListener).mockRejectedValueOnce(new Error('App plugin not implemented'));
    await expect(registerNativeBack()).rejects.toThrow('App plugin not implemented');

    await registerNativeBack();
    renderStack();
    press();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });
});

import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../navigator';
import { nativeUrlLauncher } from './native';

// The in-app browser view is Android's; a fake of the plugin stands in for it.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

const { Browser } = await import('@capacitor/browser');
const open = vi.mocked(Browser.open);

beforeEach(() => {
  open.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('nativeUrlLauncher', () => {
  it('opens a web address in the browser view and answers true', async () => {
    open.mockResolvedValue(undefined);
    await expect(nativeUrlLauncher.launchUrl('https://lumora.example/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: 'https://lumora.example/' });
  });

  it("passes on the browser view's own failure, with its text", async () => {
    const refusal = new Error('No activity found to handle Intent');
    open.mockRejectedValue(refusal);
    await expect(nativeUrlLauncher.launchUrl('http://lumora.example/page')).rejects.toBe(refusal);
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: 'http://lumora.example/page' });
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/secret.txt', 'intent://scan/#Intent;end', 'not a url', ''])(
    'refuses %j without asking the plugin',
    async (url) => {
      await expect(nativeUrlLauncher.launchUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe("nativeUrlLauncher with the app's own pages", () => {
  const own = () => new URL('about/index.html', window.location.href).href;

  it('answers false when there is no page stack to show them on', async () => {
    await expect(nativeUrlLauncher.launchUrl(own())).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('shows them as a page of the game over the first page, which stays, and Back closes it', async () => {
    const { unmount } = render(createElement(NavigatorRoot, { isRoot: true, initial: createElement('p', null, 'The home screen') }));
    let opened: boolean | undefined;
    await act(async () => void (opened = await nativeUrlLauncher.launchUrl(own())));
    expect(opened).toBe(true);
    expect(screen.getByTitle("The game's website")).toHaveAttribute('src', own());
    // The browser view cannot reach the app's own pages; it is not asked.
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('The home screen')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(screen.queryByTitle("The game's website")).toBeNull();
    expect(screen.getByText('The home screen')).toBeVisible();
    unmount();
  });
});

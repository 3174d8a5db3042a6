import { Browser } from '@capacitor/browser';
import { createElement } from 'react';
import { webAddress } from '../../model/web_address';
import { pushRootPage } from '../navigator';
import type { UrlLauncher } from './launcher';
import { OwnSitePage } from './own_site_page';

/** Opens another site's address in the in-app browser view; its own failure is passed on as it came. */
async function openInBrowserView(href: string): Promise<void> {
  await Browser.open({ url: href });
}

/**
 * Shows web addresses in the in-app browser view (Custom Tabs on Android), so the player comes back
 * to the game with the system back action instead of switching apps.
 */
export const nativeUrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    const href = webAddress(url);
    if (href === null) return false;
    // The app's own pages (the about page) exist only inside this web view: the browser view is
    // another browser, which cannot reach them, and loading them here would replace the game. They
    // open as a page of the game's page stack, which Back closes.
    if (new URL(href).origin === window.location.origin) {
      const gameRoot = new URL(import.meta.env.BASE_URL, window.location.href).href;
      const openElsewhere = (other: string) => void openInBrowserView(other).catch((error: unknown) => console.error(error));
      return pushRootPage(createElement(OwnSitePage, { url: href, gameRoot, openElsewhere })) !== null;
    }
    // A failure of the browser view itself is passed on as it came, so its own text (no activity
    // to handle the address, say) reaches the report instead of a bare "could not launch".
    await openInBrowserView(href);
    return true;
  },
} satisfies UrlLauncher;

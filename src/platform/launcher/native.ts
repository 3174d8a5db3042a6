import { Browser } from '@capacitor/browser';
import { webAddress } from '../../web_address';
import type { UrlLauncher } from './launcher';

/**
 * Shows web addresses in the in-app browser view (Custom Tabs on Android), so the player comes back
 * to the game with the system back action instead of switching apps.
 */
export const nativeUrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    const href = webAddress(url);
    if (href === null) return false;
    // The app's own pages (the about page) exist only inside this web view: the browser view is
    // another browser, which cannot reach them. They open here, and lead back to the game.
    if (new URL(href).origin === window.location.origin) {
      window.location.assign(href);
      return true;
    }
    // A failure of the browser view itself is passed on as it came, so its own text (no activity
    // to handle the address, say) reaches the report instead of a bare "could not launch".
    await Browser.open({ url: href });
    return true;
  },
} satisfies UrlLauncher;

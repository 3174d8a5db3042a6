import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url_launcher';

/**
 * Shows web addresses in the in-app browser view (Custom Tabs on Android), so the player comes back
 * to the game with the system back action instead of switching apps.
 */
export const nativeUrlLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // The browser view is for web pages only; other schemes (intent:, file:, javascript:) are refused.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    try {
      await Browser.open({ url: parsed.href });
      return true;
    } catch (error) {
      console.error(`The browser view could not open ${parsed.href}:`, error);
      return false;
    }
  },
};

import { webAddress } from '../../model/web_address';
import type { UrlLauncher } from './launcher';

export const webUrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    const href = webAddress(url);
    if (href === null) return false;
    // window.open returns null with 'noopener', so the answer is "the browser did not refuse".
    try {
      window.open(href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

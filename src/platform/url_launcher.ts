/** Opens web addresses with the platform's default means; answers whether it opened. */
export interface UrlLauncher {
  launchUrl(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    // Only web addresses: anything else (javascript:, file:) is refused rather than handed to the browser.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    // window.open returns null with 'noopener', so the answer is "the browser did not refuse".
    try {
      window.open(parsed.href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};

let current: UrlLauncher = webUrlLauncher;

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

export function urlLauncher(): UrlLauncher {
  return current;
}

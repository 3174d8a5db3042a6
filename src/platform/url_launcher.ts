/** Opens web addresses with the platform's default means; answers whether it opened. */
export interface UrlLauncher {
  launchUrl(url: string): Promise<boolean>;
}

/**
 * The address as an absolute http(s) URL, or null. Only web addresses are opened or loaded:
 * anything else (javascript:, file:, intent:) is refused rather than handed to the platform.
 */
export function webAddress(raw: string, base?: string): string | null {
  if (raw.trim() === '') return null;
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export const webUrlLauncher: UrlLauncher = {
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
};

let current: UrlLauncher = webUrlLauncher;

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

export function urlLauncher(): UrlLauncher {
  return current;
}

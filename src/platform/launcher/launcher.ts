/**
 * Opens web addresses with the platform's default means; answers whether it opened. A failure of
 * the platform's own means rejects with that failure.
 */
export interface UrlLauncher {
  launchUrl(url: string): Promise<boolean>;
}

let current: UrlLauncher | undefined;

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

export function urlLauncher(): UrlLauncher {
  if (!current) throw new Error('No URL launcher registered');
  return current;
}

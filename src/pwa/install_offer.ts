import { Capacitor } from '@capacitor/core';

/** The browser's install event: not in the DOM typings, as only Chromium browsers fire it. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export const INSTALL_BANNER_DISMISSED_KEY = 'lumora.installBannerDismissed';

/**
 * Whether the browser lets the game be installed now, and the one prompt it gave for that. The
 * browser says so once per page load with `beforeinstallprompt`, often before the home screen
 * exists, so the event is caught from the start and kept here.
 */
export class InstallOffer {
  private event: BeforeInstallPromptEvent | null = null;
  private bannerDismissed: boolean;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    target: Pick<Window, 'addEventListener'>,
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'>,
  ) {
    this.bannerDismissed = this.read() === '1';
    target.addEventListener('beforeinstallprompt', (e) => {
      // Kept for the game's own entry and banner instead of the browser's own bar.
      e.preventDefault();
      this.event = e as BeforeInstallPromptEvent;
      this.changed();
    });
    target.addEventListener('appinstalled', () => {
      this.event = null;
      this.changed();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** The browser offered installing and the game is not installed: the drawer's entry shows. */
  get available(): boolean {
    return this.event !== null;
  }

  /** The one banner: while installing is offered and the player has not said no to it for good. */
  get bannerShown(): boolean {
    return this.event !== null && !this.bannerDismissed;
  }

  /** Opens the browser's install prompt; a prompt serves once, so the offer ends either way. */
  async prompt(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
    const event = this.event;
    if (!event) return 'unavailable';
    this.event = null;
    this.changed();
    await event.prompt();
    return (await event.userChoice).outcome;
  }

  dismissBanner(): void {
    this.bannerDismissed = true;
    try {
      this.storage().setItem(INSTALL_BANNER_DISMISSED_KEY, '1');
    } catch {
      // Not kept: the banner may come back on a later visit, nothing else.
    }
    this.changed();
  }

  private read(): string | null {
    try {
      return this.storage().getItem(INSTALL_BANNER_DISMISSED_KEY);
    } catch {
      return null;
    }
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: InstallOffer | undefined;

/**
 * The page's offer, listening from the first call on. The Android app is installed by definition
 * and its build has no web manifest, so no browser there offers anything; it is never asked.
 */
export function installOffer(): InstallOffer {
  shared ??= new InstallOffer(Capacitor.isNativePlatform() ? new EventTarget() : window, () => window.localStorage);
  return shared;
}

import { describe, expect, it, vi } from 'vitest';

// In the Android app the game is installed already: whatever the page hears, nothing is offered.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

const { installOffer } = await import('./install_offer');

describe('installOffer in the Android app', () => {
  it('never offers installing', () => {
    const offer = installOffer();
    const event = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(event);
    expect([offer.available, offer.bannerShown, event.defaultPrevented]).toEqual([false, false, false]);
  });
});

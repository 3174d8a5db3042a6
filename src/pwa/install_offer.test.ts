import { describe, expect, it, vi } from 'vitest';
import { INSTALL_BANNER_DISMISSED_KEY, InstallOffer } from './install_offer';

function memoryStorage(items = new Map<string, string>()) {
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

function installEvent(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> };
  event.prompt = vi.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('InstallOffer', () => {
  it('offers nothing until the browser says so, then keeps the prompt from the browser bar', () => {
    const target = new EventTarget();
    const offer = new InstallOffer(target as unknown as Window, () => memoryStorage());
    expect([offer.available, offer.bannerShown]).toEqual([false, false]);
    const event = installEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect([offer.available, offer.bannerShown]).toEqual([true, true]);
  });

  it.each(['accepted', 'dismissed'] as const)('opens the prompt once and ends the offer (%s)', async (outcome) => {
    const target = new EventTarget();
    const offer = new InstallOffer(target as unknown as Window, () => memoryStorage());
    const event = installEvent(outcome);
    target.dispatchEvent(event);
    await expect(offer.prompt()).resolves.toBe(outcome);
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(offer.available).toBe(false);
    await expect(offer.prompt()).resolves.toBe('unavailable');
  });

  it('goes once the game is installed', () => {
    const target = new EventTarget();
    const offer = new InstallOffer(target as unknown as Window, () => memoryStorage());
    target.dispatchEvent(installEvent('accepted'));
    const told = vi.fn();
    offer.subscribe(told);
    target.dispatchEvent(new Event('appinstalled'));
    expect([offer.available, told.mock.calls.length]).toEqual([false, 1]);
  });

  it('keeps a dismissed banner dismissed for good, while the entry stays', () => {
    const target = new EventTarget();
    const storage = memoryStorage();
    const offer = new InstallOffer(target as unknown as Window, () => storage);
    target.dispatchEvent(installEvent('dismissed'));
    offer.dismissBanner();
    expect([offer.available, offer.bannerShown]).toEqual([true, false]);
    expect(storage.items.get(INSTALL_BANNER_DISMISSED_KEY)).toBe('1');
    const later = new InstallOffer(target as unknown as Window, () => storage);
    target.dispatchEvent(installEvent('dismissed'));
    expect([later.available, later.bannerShown]).toEqual([true, false]);
  });

  it('works without storage', () => {
    const target = new EventTarget();
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const offer = new InstallOffer(target as unknown as Window, blocked);
    target.dispatchEvent(installEvent('dismissed'));
    expect(() => offer.dismissBanner()).not.toThrow();
    expect(offer.bannerShown).toBe(false);
  });
});

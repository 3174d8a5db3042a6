import { afterEach, describe, expect, it, vi } from 'vitest';

// The vibrator is Android's; a fake of the plugin stands in for it.
vi.mock('@capacitor/haptics', () => ({
  Haptics: { notification: vi.fn() },
  NotificationType: { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' },
}));

const { Haptics } = await import('@capacitor/haptics');
const { nativeHapticFeedback } = await import('./native');
const notification = vi.mocked(Haptics.notification);

afterEach(() => {
  notification.mockReset();
  vi.restoreAllMocks();
});

describe('nativeHapticFeedback', () => {
  it("plays the phone's success pattern for a reward", () => {
    notification.mockResolvedValue(undefined);
    nativeHapticFeedback.rewardPaid();
    expect(notification).toHaveBeenCalledExactlyOnceWith({ type: 'SUCCESS' });
  });

  it('reports a plugin that fails, and throws nothing at the reward', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    notification.mockRejectedValue(new Error('no vibrator'));
    expect(() => nativeHapticFeedback.rewardPaid()).not.toThrow();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Could not vibrate for the reward:', new Error('no vibrator')));
  });
});

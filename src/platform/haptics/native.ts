import { Haptics, NotificationType } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';

/** The phone's success pattern when gems are paid. */
export const nativeHapticFeedback = {
  rewardPaid(): void {
    // A phone that cannot vibrate (or a plugin that is missing) costs the player nothing but the buzz.
    Haptics.notification({ type: NotificationType.Success }).catch((error: unknown) =>
      console.error('Could not vibrate for the reward:', error),
    );
  },
} satisfies HapticFeedback;

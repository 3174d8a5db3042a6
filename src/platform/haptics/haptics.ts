/** A short buzz when something good happens; phones without the means do nothing. */
export interface HapticFeedback {
  rewardPaid(): void;
}

// A browser has no haptics worth the name; only the app registers a real one.
let current: HapticFeedback = { rewardPaid: () => {} };

export function setHapticFeedback(feedback: HapticFeedback): void {
  current = feedback;
}

export function hapticFeedback(): HapticFeedback {
  return current;
}

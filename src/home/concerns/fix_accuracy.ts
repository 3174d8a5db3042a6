import { accuracyOf, type Position } from '../../platform/location/location';
import { DEFAULT_MAX_FIX_ACCURACY_M } from '../../model/settings';

/**
 * Whether a fix is sure enough to pay a reward: areas are 15–25 m across, so a fix that could be
 * hundreds of metres off would pay for places the player never reached. A fix that states no
 * accuracy is taken as it comes, as the game always did.
 */
export function isPreciseEnough(position: Position, maxAccuracyM = DEFAULT_MAX_FIX_ACCURACY_M): boolean {
  const accuracy = accuracyOf(position);
  return accuracy === null || accuracy <= maxAccuracyM;
}

/** The accuracy to show, in whole metres, while the fix is too vague to pay; null when it pays. */
export function vagueFixRadius(position: Position | null, maxAccuracyM = DEFAULT_MAX_FIX_ACCURACY_M): number | null {
  const accuracy = position && accuracyOf(position);
  if (!position || accuracy === null || isPreciseEnough(position, maxAccuracyM)) return null;
  return Math.round(accuracy);
}

export const vagueFixText = (radiusM: number): string => `Waiting for a precise position (±${radiusM} m)`;

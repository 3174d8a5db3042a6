import { accuracyOf, type LocationService, type Position, type WatchAccuracy } from '../../platform/location/location';

/** Within this many metres of a paying area's edge the watch asks for the best accuracy. */
export const NEAR_AREA_M = 300;
/** Best accuracy is kept until the player is this far away, so a walk along the line does not flip it. */
export const LEFT_AREA_M = 400;

/**
 * Picks the watch's accuracy from each fix: best near an area that pays, balanced elsewhere. A
 * vague fix counts as near when its circle of uncertainty reaches an area, so a coarse fix never
 * keeps the watch coarse next to a place. Only where the player opted in: otherwise the watch
 * keeps the best accuracy and every fix while the game is shown.
 */
export class AccuracyByDistance {
  private current: WatchAccuracy | null = null;

  constructor(
    private readonly location: LocationService,
    private readonly optedIn: boolean,
  ) {}

  fix(position: Position, nearPayingArea: (position: Position, metres: number) => boolean): void {
    if (!this.optedIn || !this.location.setAccuracy) return;
    const reach = (this.current === 'best' ? LEFT_AREA_M : NEAR_AREA_M) + (accuracyOf(position) ?? 0);
    const wanted: WatchAccuracy = nearPayingArea(position, reach) ? 'best' : 'balanced';
    if (wanted === this.current) return;
    this.current = wanted;
    this.location.setAccuracy(wanted);
  }
}

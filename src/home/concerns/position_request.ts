import { errorText } from '../../model/errors';
import { coordinates } from '../../model/geo';
import type { LocationService, Position } from '../../platform/location/location';
import type { CameraPosition } from '../../platform/map/types';
import type { StateSink } from './observable';

export const START_ZOOM = 14;

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/** How long a first fix may take before the player is told it is still being looked for. */
export const SLOW_FIX_MS = 15_000;

/** Runs `fire` once after `ms` unless the returned function is called first. */
export type Schedule = (fire: () => void, ms: number) => () => void;

const realTimer: Schedule = (fire, ms) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

const INITIAL_CAMERA: CameraPosition = { target: coordinates(0, 0), zoom: 2, bearing: 0, tilt: 0 };

export type PositionState =
  /** Asking the service; the map tab shows a progress indicator. */
  | { readonly kind: 'locating' }
  /** The request failed; the text says why, and the player may try again. */
  | { readonly kind: 'failed'; readonly text: string }
  /** The first fix is known and has become the start camera. */
  | { readonly kind: 'ready'; readonly camera: CameraPosition };

/** The service check, the permission check and request, then one fix; rejects with the reason. */
export async function determinePosition(location: LocationService): Promise<Position> {
  if (!(await location.isLocationServiceEnabled())) throw new Error(LOCATION_DISABLED);
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error(LOCATION_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(LOCATION_DENIED_FOREVER);
  return location.getCurrentPosition();
}

function startCamera(position: Position): CameraPosition {
  return { target: coordinates(position.latitude, position.longitude), zoom: START_ZOOM, bearing: 0, tilt: 0 };
}

/** The request for the player's first position, in one explicit state. */
export class PositionRequest {
  private _state: PositionState = { kind: 'locating' };
  /** Set when a request has been under way for SLOW_FIX_MS without an answer. */
  private _slow = false;
  private _cancelSlow: (() => void) | null = null;

  constructor(
    private readonly sink: StateSink,
    private readonly location: LocationService,
    private readonly schedule: Schedule = realTimer,
  ) {}

  get state(): PositionState {
    return this._state;
  }

  /** Locating for long enough that the player should hear why nothing shows yet. */
  get slow(): boolean {
    return this._slow && this._state.kind === 'locating';
  }

  get camera(): CameraPosition {
    return this._state.kind === 'ready' ? this._state.camera : INITIAL_CAMERA;
  }

  /** Starts the request; a failure is reported like any unhandled one and kept as the state. */
  start(ask: () => Promise<Position> = () => determinePosition(this.location)): void {
    this.stopWaiting();
    this._cancelSlow = this.schedule(() => {
      this._cancelSlow = null;
      if (!this.sink.disposed && this._state.kind === 'locating') this.sink.setState(() => (this._slow = true));
    }, SLOW_FIX_MS);
    ask().then(
      (position) => this.ready(position),
      (error: unknown) => {
        if (this.sink.disposed) return;
        console.error(error);
        this.stopWaiting();
        this.sink.setState(() => (this._state = { kind: 'failed', text: errorText(error) }));
      },
    );
  }

  /** The screen has gone: no word about a slow fix is due any more. */
  dispose(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this._cancelSlow?.();
    this._cancelSlow = null;
    this._slow = false;
  }

  /** Asks again after a failure. */
  retry(ask?: () => Promise<Position>): void {
    if (this.sink.disposed || this._state.kind !== 'failed') return;
    this.sink.setState(() => (this._state = { kind: 'locating' }));
    this.start(ask);
  }

  /** The position step: the fix becomes the start camera and loading ends, in one redraw. */
  ready(position: Position): void {
    this.stopWaiting();
    this.sink.setState(() => (this._state = { kind: 'ready', camera: startCamera(position) }));
  }
}

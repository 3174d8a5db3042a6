import type { LocationService, Position, Unsubscribe } from '../../platform/location/location';
import type { CameraPosition, MapController } from '../../platform/map/types';
import { errorText } from '../../model/errors';
import { coordinates } from '../../model/geo';
import { F_LAT, F_LNG, readCoordinate, type CatalogueEntry } from '../../model/document_layout';
import { START_ZOOM } from './position_request';
import type { StateSink } from './observable';

export const PLAYER_ICON = 'assets/images/icon_user-01.png';
export const LOCATION_ICON = 'assets/images/POI_Location-01.png';
export const CHALLENGE_ICON = 'assets/images/POI_Challenge-01.png';
export const EXPERIENCE_ICON = 'assets/images/POI_Experience-01.png';

export interface MapIcons {
  readonly player: Uint8Array;
  readonly location: Uint8Array;
  readonly challenge: Uint8Array;
  readonly experience: Uint8Array;
}

/**
 * The tie between the home state and the map views that come and go: the newest controller, the
 * camera a card tap asked for, the icons, and the one position subscription.
 */
export class MapBinding {
  private _controller: MapController | undefined;
  private _pendingCamera: CameraPosition | null = null;
  private _unsubscribe: Unsubscribe | null = null;
  private _icons: MapIcons | null = null;
  /** Icon loads started ahead of the first map view, taken by the first view that becomes ready. */
  private _early: IconLoads | null = null;

  constructor(
    private readonly sink: StateSink,
    private readonly location: LocationService,
    private readonly loadIcon: (path: string) => Promise<Uint8Array>,
  ) {}

  get controller(): MapController | undefined {
    return this._controller;
  }

  get icons(): MapIcons | null {
    return this._icons;
  }

  /**
   * Starts fetching and decoding the four icons at once, side by side, so the first map view finds
   * them made when it becomes ready instead of waiting for four loads one after another.
   */
  preloadIcons(): void {
    this._early ??= startIconLoads(this.loadIcon);
  }

  /** A card tap's camera, applied by the next map view that becomes ready. */
  centreWhenReady(camera: CameraPosition): void {
    this._pendingCamera = camera;
  }

  /**
   * A map view became ready: keep its controller, apply a pending camera, make the icons, and join
   * the position stream unless this screen already has. Null for the controller: no map view can
   * be made here, and the rest is done all the same. Resolves with the icons, or null when the
   * screen went meanwhile (or, without a view, when nothing was left to do).
   */
  async ready(controller: MapController | null, onFix: (position: Position) => void): Promise<MapIcons | null> {
    // Without a view, once is enough: the icons and the subscription are there already.
    if (!controller && this._icons && this._unsubscribe) return null;
    if (controller) this._controller = controller;
    const pending = this._pendingCamera;
    if (pending && controller) {
      this._pendingCamera = null;
      void controller.animateCamera(pending);
    }
    // Every later map view makes its icons anew, again all four at once.
    const loads = this._early ?? startIconLoads(this.loadIcon);
    this._early = null;
    // Taken in the order player, location, challenge, experience: the first that failed, in that
    // order, ends the run, whichever load finished first.
    const player = await loads.player;
    const location = await loads.location;
    const challenge = await loads.challenge;
    const experience = await loads.experience;
    if (this.sink.disposed) return null;
    this._icons = { player, location, challenge, experience };
    // One position subscription per home screen, however many map views come and go, so each
    // update is tested once.
    this._unsubscribe ??= this.location.subscribe(onFix);
    return this._icons;
  }

  /** Releases the controller and leaves the position stream. */
  dispose(): void {
    this._controller?.dispose();
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

type IconLoads = { readonly [K in keyof MapIcons]: Promise<Uint8Array> };

function startIconLoads(load: (path: string) => Promise<Uint8Array>): IconLoads {
  const start = (path: string): Promise<Uint8Array> => {
    // A loader that throws at once fails its promise like one that fails later.
    const p = new Promise<Uint8Array>((resolve) => resolve(load(path)));
    // A failure is reported when the map-ready run awaits it; until then it is not unhandled.
    p.catch(() => {});
    return p;
  };
  return {
    player: start(PLAYER_ICON),
    location: start(LOCATION_ICON),
    challenge: start(CHALLENGE_ICON),
    experience: start(EXPERIENCE_ICON),
  };
}

/** The camera that shows a catalogue entry, or null (with a console line) when its place is unreadable. */
export function cameraOnEntry(entry: CatalogueEntry): CameraPosition | null {
  try {
    const target = coordinates(readCoordinate(entry, F_LAT), readCoordinate(entry, F_LNG));
    return { target, zoom: START_ZOOM, bearing: 0, tilt: 0 };
  } catch (error) {
    console.error(`Cannot show ${String(entry.id)} on the map: ${errorText(error)}`);
    return null;
  }
}

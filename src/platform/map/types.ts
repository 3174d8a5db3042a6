import type { Coordinates } from '../../model/geo';
import type { CountedPlace } from '../../model/discovery';

export interface CameraPosition {
  readonly target: Coordinates;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** An (x, y) anchor as fractions of the icon's width and height. */
export type Anchor = readonly [number, number];

interface InfoWindow {
  readonly title: string | null;
  readonly snippet: string | null;
  readonly anchor: Anchor;
}

export interface MapMarker {
  readonly id: string;
  readonly position: Coordinates;
  /** PNG bytes. Markers sharing one icon share the same array, so the view can register it once. */
  readonly icon: Uint8Array;
  readonly anchor: Anchor;
  readonly alpha: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly draggable: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly infoWindow: InfoWindow;
  /** Accessible name in the map's list of points, e.g. "Location: Guinigi Tower". */
  readonly label?: string;
  /** Drawn with a check badge beside the icon (the icon itself unchanged): the place is done for now. */
  readonly done?: boolean;
}

/** Colours are ARGB integers, e.g. 0x142196F3. */
export interface MapCircle {
  readonly id: string;
  readonly center: Coordinates;
  /** Metres on the ground. */
  readonly radius: number;
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  getCameraPosition(): CameraPosition;
  /** Releases the controller; later calls do nothing. */
  dispose(): void;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly circles: readonly MapCircle[];
  /**
   * The player's own marker, drawn above every other overlay from a source of its own: a new
   * value moves it alone, without re-sending `markers` or `circles`. Absent or null: none shown.
   */
  readonly playerMarker?: MapMarker | null;
  /** How far off the player's fix may be, in metres: a faint disc around their marker. */
  readonly playerAccuracy?: number | null;
  /**
   * Gather the markers into counted clusters below street zoom; absent or false, every marker is
   * drawn by itself at every zoom.
   */
  readonly clusterMarkers?: boolean;
  /** Counted discs drawn like the clusters below street zoom, for places not among `markers`. */
  readonly countedPlaces?: readonly CountedPlace[];
  /** Called once, when the view has been created and is ready. */
  readonly onMapCreated: (controller: MapController) => void;
  /** Called when the view cannot be drawn: no map could be made here, or its drawing context was lost. */
  readonly onMapFailed?: (reason: string) => void;
  /** Called with the camera whenever the view has come to rest. */
  readonly onCameraIdle?: (camera: CameraPosition) => void;
  /** Called with the place of every click or tap on the map. */
  readonly onTap?: (at: Coordinates) => void;
}

/** What the map engine tells the map view. */
export interface MapEngineEvents {
  /** Once, when the map has loaded. */
  ready(controller: MapController): void;
  /** After the camera has come to rest or the drawn markers changed. */
  viewChanged(): void;
  /** A click or tap on the map, wherever it lands. */
  tapped?(at: Coordinates): void;
  /** The camera started or stopped following the player. */
  followChanged?(following: boolean): void;
  /** The map lost its drawing context (true), or got it back (false). */
  contextLost?(lost: boolean): void;
}

import type { Coordinates } from '../../model/geo';
import { accuracyOf, type Position } from '../../platform/location/location';
import type { MapCircle, MapMarker } from '../../platform/map/types';
import type { CatalogueEntry } from '../../model/document_layout';
import { anyEdgeWithin, buildAreaIndex, firstContaining, type AreaIndex } from './area_index';
import { CHALLENGE_KIND, EXPERIENCE_KIND, fillKindOverlays, LOCATION_KIND, userMarker, USER_MARKER_ID } from './overlays';

export interface CatalogueLists {
  readonly locations: readonly CatalogueEntry[];
  readonly challenges: readonly CatalogueEntry[];
  readonly experiences: readonly CatalogueEntry[];
}

/** An area that pays when visited (a location's or a challenge's), under its marker's name. */
export interface Place {
  readonly areaId: string;
  readonly name: string;
  readonly at: Coordinates;
}

/** Which areas are done today; the answers may change when `version` or `dayKey()` does. */
export interface TodayMarks {
  readonly version: number;
  dayKey(): string;
  visitedTodayPredicate(): (areaId: string) => boolean;
  readonly settled: boolean;
}

/** What the map tab draws and points to. */
export interface MapOverlays {
  readonly markers: MapMarker[];
  readonly circles: MapCircle[];
  readonly player: MapMarker | null;
  /** The radius in metres of the player's fix, when the fix said. */
  readonly accuracy: number | null;
  readonly places: readonly Place[];
  readonly done: (areaId: string) => boolean;
  /** The day's visits are known: until then a place not marked done may still be. */
  readonly doneKnown: boolean;
}

/** The six overlay containers; made once and refilled in place, so every reader sees the same ones. */
export class OverlaySet {
  /** Also holds the player's own marker, under "User Location". */
  readonly locationMarkers = new Map<string, MapMarker>();
  readonly locationCircles: MapCircle[] = [];
  readonly challengeMarkers = new Map<string, MapMarker>();
  readonly challengeCircles: MapCircle[] = [];
  readonly experienceMarkers = new Map<string, MapMarker>();
  readonly experienceCircles: MapCircle[] = [];

  // The geofence test runs on every fix: the two tested kinds are indexed once per rebuild.
  private locationIndex: AreaIndex = buildAreaIndex([]);
  private challengeIndex: AreaIndex = buildAreaIndex([]);
  private player: MapMarker | null = null;
  private accuracy: number | null = null;
  /** The area of every location and challenge marker, for marking them done. */
  private areaOfMarker = new WeakMap<MapMarker, string>();
  private _places: Place[] = [];
  /** The drawn sets with today's marks, for one key and one plain set. */
  private marked: { key: string; plain: object; markers: MapMarker[]; circles: MapCircle[] } | null = null;
  /** Done copies are made once per overlay, so the map sees the same objects until marks change. */
  private readonly doneCopies = new WeakMap<MapMarker, MapMarker>();
  /** The catalogue's markers and circles as the map is handed them; made anew only when they change. */
  private drawn: { markers: MapMarker[]; circles: MapCircle[] } | null = null;

  /** Clears and refills the containers of all three kinds from the lists. */
  rebuild(lists: CatalogueLists, locationIcon: Uint8Array, challengeIcon: Uint8Array, experienceIcon: Uint8Array): void {
    const places: Place[] = [];
    const areaOfMarker = new WeakMap<MapMarker, string>();
    const built = (marker: MapMarker, circle: MapCircle): void => {
      areaOfMarker.set(marker, circle.id);
      places.push({ areaId: circle.id, name: marker.infoWindow.title ?? marker.id, at: circle.center });
    };
    try {
      fillKindOverlays(lists.locations, LOCATION_KIND, locationIcon, this.locationMarkers, this.locationCircles, undefined, built);
      fillKindOverlays(lists.challenges, CHALLENGE_KIND, challengeIcon, this.challengeMarkers, this.challengeCircles, undefined, built);
      fillKindOverlays(lists.experiences, EXPERIENCE_KIND, experienceIcon, this.experienceMarkers, this.experienceCircles);
    } finally {
      // Whatever the rebuild left is what the map shows and the geofence tests.
      this.locationIndex = buildAreaIndex(this.locationCircles);
      this.challengeIndex = buildAreaIndex(this.challengeCircles);
      this.player = null;
      this.accuracy = null;
      this.drawn = null;
      this.areaOfMarker = areaOfMarker;
      this._places = places;
    }
  }

  placePlayer(position: Position, icon: Uint8Array): void {
    const replaced = this.locationMarkers.get(USER_MARKER_ID);
    this.player = userMarker(position.latitude, position.longitude, icon);
    this.accuracy = accuracyOf(position);
    this.locationMarkers.set(USER_MARKER_ID, this.player);
    // A catalogue location named "User Location" gives its place to the player.
    if (replaced && replaced !== this.player && this.drawn?.markers.includes(replaced)) this.drawn = null;
  }

  /** The player's own marker, drawn on a layer of its own; null until the first fix after a rebuild. */
  get playerMarker(): MapMarker | null {
    return this.player;
  }

  /** The first location and the first challenge area holding the position; experiences pay nothing. */
  areasAt(position: Position): { readonly location: string | null; readonly challenge: string | null } {
    return {
      location: firstContaining(this.locationIndex, position.latitude, position.longitude),
      challenge: firstContaining(this.challengeIndex, position.latitude, position.longitude),
    };
  }

  /** Whether a location's or a challenge's area reaches within `metres` of the position. */
  nearPayingArea(position: Position, metres: number): boolean {
    const { latitude, longitude } = position;
    return anyEdgeWithin(this.locationIndex, latitude, longitude, metres) || anyEdgeWithin(this.challengeIndex, latitude, longitude, metres);
  }

  /** Every marker, the player's among them, as the containers hold them. */
  get markers(): MapMarker[] {
    return [...this.locationMarkers.values(), ...this.challengeMarkers.values(), ...this.experienceMarkers.values()];
  }

  get circles(): MapCircle[] {
    return [...this.locationCircles, ...this.challengeCircles, ...this.experienceCircles];
  }

  /**
   * The catalogue's markers (not the player's) and all circles, the same arrays until a rebuild
   * changes them, so a fix that moves only the player sends the map nothing else.
   */
  get catalogueForMap(): { readonly markers: MapMarker[]; readonly circles: MapCircle[] } {
    this.drawn ??= { markers: this.markers.filter((m) => m !== this.player), circles: this.circles };
    return this.drawn;
  }

  /** The areas that pay, in catalogue order (locations, then challenges); a new array per rebuild. */
  get places(): readonly Place[] {
    return this._places;
  }

  /**
   * The map's sets with the areas done today marked: their markers carry a badge beside them; the
   * circles keep their kind's colours, so they are handed over as built.
   * The arrays stay the same while neither the catalogue nor the marks change.
   */
  forMap(marks: TodayMarks): MapOverlays {
    const plain = this.catalogueForMap;
    const done = marks.visitedTodayPredicate();
    const key = `${marks.version}|${marks.dayKey()}`;
    if (!this.marked || this.marked.key !== key || this.marked.plain !== plain) {
      this.marked = {
        key,
        plain,
        markers: plain.markers.map((m) => {
          const area = this.areaOfMarker.get(m);
          return area !== undefined && done(area) ? this.doneCopy(m, { label: `${m.label ?? m.id}, visited today` }) : m;
        }),
        circles: plain.circles,
      };
    }
    const { markers, circles } = this.marked;
    return { markers, circles, player: this.player, accuracy: this.accuracy, places: this._places, done, doneKnown: marks.settled };
  }

  private doneCopy(overlay: MapMarker, more: Partial<MapMarker>): MapMarker {
    let copy = this.doneCopies.get(overlay);
    if (!copy) {
      // The list of points on the map names a done marker as such, for those who cannot see the badge.
      copy = { ...overlay, ...more, done: true };
      this.doneCopies.set(overlay, copy);
    }
    return copy;
  }
}

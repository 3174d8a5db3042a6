// A page for the map view's browser journey: the real MapView with a few markers made from the
// packaged icons and a few circles, and hooks on `window` for the journey to drive it.

import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { coordinates, type Coordinates } from '../../../src/model/geo';
import { loadAssetBytes, resizePngToWidth } from '../../../src/platform/images';
import type { LocationPermission, Position } from '../../../src/platform/location/location';
import { createLocationService } from '../../../src/platform/location/web';
import { MapView } from '../../../src/platform/map/map_view';
import { registerMapView } from '../../../src/platform/map/register';
import type { CameraPosition, MapCircle, MapController, MapMarker } from '../../../src/platform/map/types';

export interface MapPageApi {
  /** Replaces the circles with `count` of them scattered around the start. */
  showCircles(count: number): void;
  /** Adds a ring of `radius` metres around the start, stroked in `stroke` (ARGB). */
  addRing(radius: number, stroke: number): void;
  /** Removes the map view from the page. */
  unmount(): void;
  /** Gathers the markers into clusters below street zoom (as for a catalogue read near the player), or not. */
  setClustering(on: boolean): void;
  /** Shows the player's own marker (the view's separate player marker) there, or none for null. */
  setPlayer(at: { latitude: number; longitude: number } | null): void;
  /** The radius of the player's accuracy disc, or none for null. */
  setAccuracy(radius: number | null): void;
  /** loadAssetBytes then resizePngToWidth, and the decoded size of the result. */
  iconFromAsset(path: string, width: number): Promise<{ width: number; height: number; signature: number[] } | { error: string }>;
  /** resizePngToWidth on the given bytes. */
  resizeBytes(bytes: number[], width: number): Promise<{ length: number } | { error: string }>;
  /** The browser's location service, asked in the order the home screen asks it. */
  locate(): Promise<{ enabled: boolean; permission: LocationPermission; requested?: LocationPermission; position?: Position; error?: string }>;
  /** Joins the position stream; what it delivers collects in `positions()`. */
  watch(): void;
  positions(): Position[];
}

declare global {
  interface Window {
    __mapController?: MapController;
    __mapCreatedCount?: number;
    __mapFailures?: string[];
    __mapPage?: MapPageApi;
  }
}

const START: CameraPosition = { target: coordinates(43.8429, 10.5027), zoom: 15, bearing: 30, tilt: 20 };
const USER_AT = coordinates(43.8441, 10.5062);
const DUOMO_AT = coordinates(43.8414, 10.4977);

function marker(id: string, position: Coordinates, icon: Uint8Array, title: string | null, snippet: string | null, label?: string): MapMarker {
  return {
    id,
    position,
    icon,
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title, snippet, anchor: [0.5, 0] },
    label,
  };
}

function circle(id: string, center: Coordinates, radius: number, stroke: number): MapCircle {
  return {
    id,
    center,
    radius,
    fillColor: (0x14 << 24) | (stroke & 0xffffff),
    strokeColor: stroke,
    strokeWidth: 10,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

const BASE_CIRCLES: MapCircle[] = [
  circle('tower', START.target, 200, 0xff2196f3),
  circle('duomo', DUOMO_AT, 20, 0xfff44336),
];

function scattered(count: number): MapCircle[] {
  // A fixed pseudo-random walk keeps runs comparable.
  let seed = 1;
  const next = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) =>
    circle(`c${i}`, coordinates(START.target.latitude + (next() - 0.5) * 0.05, START.target.longitude + (next() - 0.5) * 0.07), 15 + (i % 3) * 5, 0xffffeb3b),
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  registerMapView();
  const locationIcon = await resizePngToWidth(await loadAssetBytes('assets/images/POI_Location-01.png'), 64);
  const userIcon = await resizePngToWidth(await loadAssetBytes('assets/images/icon_user-01.png'), 64);
  const markers: MapMarker[] = [
    marker('Guinigi Tower', START.target, locationIcon, 'Guinigi Tower', 'A tower with oaks on top, crowned by holm oaks that look over the red roofs of the town.', 'Location: Guinigi Tower'),
    marker('Duomo', DUOMO_AT, locationIcon, 'Duomo di San Martino', null, 'Location: Duomo di San Martino'),
    marker('User Location', USER_AT, userIcon, null, null),
  ];

  let setCircles: (c: MapCircle[]) => void = () => {};
  let setShown: (shown: boolean) => void = () => {};
  let setPlayer: (player: MapMarker | null) => void = () => {};
  let setAccuracy: (radius: number | null) => void = () => {};
  let setClustering: (on: boolean) => void = () => {};

  function Page(): ReactNode {
    const [circles, updateCircles] = useState<MapCircle[]>(BASE_CIRCLES);
    const [shown, updateShown] = useState(!new URLSearchParams(window.location.search).has('without-map'));
    const [player, updatePlayer] = useState<MapMarker | null>(null);
    const [accuracy, updateAccuracy] = useState<number | null>(null);
    const [clustering, updateClustering] = useState(false);
    setAccuracy = updateAccuracy;
    setClustering = updateClustering;
    setCircles = updateCircles;
    setShown = updateShown;
    setPlayer = updatePlayer;
    if (!shown) return <p>No map</p>;
    return (
      <MapView
        initialCameraPosition={START}
        markers={markers}
        circles={circles}
        playerMarker={player}
        playerAccuracy={accuracy}
        clusterMarkers={clustering}
        onMapFailed={(reason) => (window.__mapFailures ??= []).push(reason)}
        onMapCreated={(controller) => {
          window.__mapController = controller;
          window.__mapCreatedCount = (window.__mapCreatedCount ?? 0) + 1;
        }}
      />
    );
  }

  const location = createLocationService();
  const received: Position[] = [];

  window.__mapPage = {
    async locate() {
      const enabled = await location.isLocationServiceEnabled();
      const permission = await location.checkPermission();
      const requested = permission === 'denied' ? await location.requestPermission() : undefined;
      if ((requested ?? permission) !== 'whileInUse') return { enabled, permission, requested };
      try {
        return { enabled, permission, requested, position: await location.getCurrentPosition() };
      } catch (error) {
        return { enabled, permission, requested, error: describe(error) };
      }
    },
    watch: () => void location.subscribe((p) => received.push(p)),
    positions: () => received,
    showCircles: (count) => setCircles([...BASE_CIRCLES, ...scattered(count - BASE_CIRCLES.length)]),
    addRing: (radius, stroke) => setCircles([...BASE_CIRCLES, circle('ring', START.target, radius, stroke)]),
    unmount: () => setShown(false),
    setClustering: (on) => setClustering(on),
    setAccuracy: (radius) => setAccuracy(radius),
    setPlayer: (at) => setPlayer(at ? marker('User Location', coordinates(at.latitude, at.longitude), userIcon, null, null) : null),
    async iconFromAsset(path, width) {
      try {
        const png = await resizePngToWidth(await loadAssetBytes(path), width);
        const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
        return { width: bitmap.width, height: bitmap.height, signature: [...png.subarray(0, 8)] };
      } catch (error) {
        return { error: describe(error) };
      }
    },
    async resizeBytes(bytes, width) {
      try {
        return { length: (await resizePngToWidth(new Uint8Array(bytes), width)).length };
      } catch (error) {
        return { error: describe(error) };
      }
    },
  };

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // As in the app: in development React mounts, unmounts and mounts again, which the view must survive.
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}

void main();

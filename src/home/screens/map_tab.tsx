import { Alert, Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import type { Coordinates } from '../../model/geo';
import { ErrorBoundary } from '../../platform/error_boundary';
import { activeSimulator } from '../../platform/location/simulator/gate';
import { VagueFixChip } from './fix_chip';
import type { _HomeScreenState } from '../home_state';
import type { MapOverlays } from '../concerns/overlay_set';
import { NextPlaceChip } from './next_place_chip';
import { LOCATION_DENIED_FOREVER } from '../concerns/position_request';
import { mapUnavailableReason } from '../../platform/map/availability';
import { PlayWithoutMap } from './play_without_map';

const MAP_LOAD_FAILED_TEXT = 'The map could not be loaded.';
const SLOW_FIX_TEXT = 'Still looking for your position…';
const SLOW_FIX_ADVICE = 'Go outdoors or near a window, and check that location is switched on in your phone or browser settings.';
const ALLOW_LOCATION_ADVICE =
  "To allow it, open your browser's site settings for this page, or on your phone Settings › Apps › Lumora › Permissions, and allow location. Then try again.";

type MapViewComponent = typeof import('../../platform/map/map_view').MapView;

let loadedMapView: MapViewComponent | undefined;
let loadingMapView: Promise<MapViewComponent> | undefined;

/** Starts loading the map view's module, once; a failed load is tried again at the next call. */
export function preloadMapView(): Promise<MapViewComponent> {
  loadingMapView ??= import('../../platform/map/map_view').then(
    (m) => (loadedMapView = m.MapView),
    (error: unknown) => {
      loadingMapView = undefined;
      throw error;
    },
  );
  return loadingMapView;
}

// The map view's module (the map library comes with it) is not part of the app's first load; it
// starts loading with the home screen, so by the time Enter has been pressed and a position is
// known it is usually there and drawn at once: a lazy component would suspend even then, and
// React holds a suspended reveal back for a while. A failure here is left to the map tab's own
// load, which shows it with a way to try again.
preloadMapView().catch(() => {});

// Until the module is there, the map tab waits for it behind Suspense. A failed load (offline,
// say) is remembered by React, so trying again needs a fresh lazy component.
const lazyMapView = () => lazy(() => preloadMapView().then((MapView) => ({ default: MapView })));
let SharedMapView: MapViewComponent | ReturnType<typeof lazyMapView> = lazyMapView();
// Only in a build that carries the walk simulator.
const SimulatorPanel = __LUMORA_SIMULATOR__ ? lazy(() => import('../../platform/location/simulator/panel')) : null;

const centred = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

export function MapTab({ state }: { state: _HomeScreenState }): ReactNode {
  if (state._isLoading) {
    if (state._positionError !== null) {
      return (
        <Box sx={{ ...centred, p: 3, textAlign: 'center', gap: 2 }}>
          <Typography role="alert">{state._positionError}</Typography>
          {state._positionError === LOCATION_DENIED_FOREVER && <Typography>{ALLOW_LOCATION_ADVICE}</Typography>}
          <Button variant="filled" onClick={() => state.retryPosition()}>
            Try again
          </Button>
        </Box>
      );
    }
    // The spinner stays where it was, in the middle; the word about a slow fix hangs below it
    // instead of pushing it up.
    return (
      <Box sx={{ ...centred, p: 3, textAlign: 'center' }}>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <CircularProgress aria-label="Finding your position" />
          {state.positionSlow && (
            <Box role="status" sx={{ position: 'absolute', top: '100%', left: '50%', transform: 'translateX(-50%)', mt: 2, width: 'min(360px, calc(100vw - 48px))' }}>
              <Typography sx={{ fontWeight: 500 }}>{SLOW_FIX_TEXT}</Typography>
              <Typography variant="body2">{SLOW_FIX_ADVICE}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    );
  }
  if (!state.signedIn) {
    return (
      <Box sx={centred}>
        <Typography>{state._username}</Typography>
      </Box>
    );
  }
  return <LiveMap state={state} />;
}

function MapFailed({ state, overlays, onRetry }: { state: _HomeScreenState; overlays: MapOverlays; onRetry: () => void }): ReactNode {
  return (
    <Box sx={{ ...centred, p: 3, textAlign: 'center', gap: 2 }} role="alert">
      <Typography>{MAP_LOAD_FAILED_TEXT}</Typography>
      <PlayWithoutMap state={state} />
      <NextPlaceChip overlays={overlays} onCentre={() => {}} />
      <Button variant="filled" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

function MapLoading(): ReactNode {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading the map" />
    </Box>
  );
}

/** One chip in the corner: while the fix is too vague to pay, it says so instead. */
function CornerChip({ state, overlays }: { state: _HomeScreenState; overlays: MapOverlays }): ReactNode {
  return state.vagueFixRadius !== null ? (
    <VagueFixChip radiusM={state.vagueFixRadius} />
  ) : (
    <NextPlaceChip overlays={overlays} onCentre={(at) => centreOn(state, at)} />
  );
}

function LiveMap({ state }: { state: _HomeScreenState }): ReactNode {
  // The catalogue's sets stay the same arrays until a rebuild changes them; a fix hands the view
  // only a new player marker.
  const overlays = state.mapOverlays;
  const { markers, circles, player, accuracy } = overlays;
  const [MapView, setMapView] = useState(() => loadedMapView ?? SharedMapView);
  // Where the map cannot be drawn, the game goes on beside the view's own message.
  const [noMap, setNoMap] = useState(() => mapUnavailableReason() !== null);
  const sim = activeSimulator();
  const { _locationsList: locations, _challengesList: challenges, _experiencesList: experiences } = state;
  const groups = useMemo(
    () => [{ label: 'Location', entries: locations }, { label: 'Challenge', entries: challenges }, { label: 'Experience', entries: experiences }],
    [locations, challenges, experiences],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <ErrorBoundary
        where="The map"
        fallback={(_error, retry) => (
          <MapFailed
            state={state}
            overlays={overlays}
            onRetry={() => {
              SharedMapView = lazyMapView();
              setMapView(() => SharedMapView);
              retry();
            }}
          />
        )}
      >
        <Suspense fallback={<MapLoading />}>
          <MapView
            initialCameraPosition={state._initialCameraPosition}
            markers={markers}
            circles={circles}
            playerMarker={player}
            playerAccuracy={accuracy}
            clusterMarkers={state.nearbyOnly}
            countedPlaces={state.placesBeyond}
            onMapCreated={(controller) => void state._initMapController(controller)}
            onMapFailed={() => setNoMap(true)}
            onCameraIdle={(camera) => state.cameraRested(camera)}
            onTap={sim ? (at) => sim.jumpTo(at) : undefined}
          />
          {SimulatorPanel && sim && (
            // Its own boundary, so the panel's load never holds the map back.
            <Suspense fallback={null}>
              <SimulatorPanel sim={sim} groups={groups} />
            </Suspense>
          )}
          {noMap && <PlayWithoutMap state={state} overMap />}
          {/* Out of reach, the line under the app bar already says the places come back. */}
          {state.catalogueProblem && !state.serverUnreachable && <PlacesProblem text={state.catalogueProblem} />}
          <CornerChip state={state} overlays={overlays} />
        </Suspense>
      </ErrorBoundary>
    </Box>
  );
}

/**
 * Under the next-place chip: the places are being read again, rather than an empty map saying
 * nothing. At the map's foot it covered the attribution's link.
 */
function PlacesProblem({ text }: { text: string }): ReactNode {
  return (
    <Alert severity="warning" role="alert" sx={{ position: 'absolute', left: 8, right: 66, top: 68, zIndex: 2 }}>
      {text}
    </Alert>
  );
}

/** The chip's tap: the same view, moved to the place. */
function centreOn(state: _HomeScreenState, target: Coordinates): void {
  const controller = state._mapController;
  if (controller) void controller.animateCamera({ ...controller.getCameraPosition(), target });
}

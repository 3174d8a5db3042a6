import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coordinates } from '../../geo';
import type { _HomeScreenState } from '../home_state';
import { MapTab, preloadMapView } from './map_tab';

afterEach(() => vi.restoreAllMocks());

/** The fields the map tab reads, with a position known and a player signed in. */
function readyState(): _HomeScreenState {
  const state = {
    _isLoading: false,
    _positionError: null,
    signedIn: true,
    _username: 'ada',
    _initialCameraPosition: { target: coordinates(43.8429, 10.5027), zoom: 14, bearing: 0, tilt: 0 },
    mapOverlays: { markers: [], circles: [], player: null },
    _locationsList: [],
    _challengesList: [],
    _experiencesList: [],
    _initMapController: async () => {},
  };
  return state as unknown as _HomeScreenState;
}

describe('MapTab', () => {
  it('draws the map view in its first render once the module is there, with no loading indicator', async () => {
    // Without WebGL the view says so in its own place; what matters here is that it is there at once.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await preloadMapView();
    // A synchronous act: a suspended tree would show its fallback after it, not the view.
    act(() => void render(<MapTab state={readyState()} />));
    expect(screen.getByTestId('map-view')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading the map' })).toBeNull();
  });
});

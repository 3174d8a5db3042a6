import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coordinates } from '../../model/geo';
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
    playWithoutMap: vi.fn(async () => {}),
    _onItemTapped: vi.fn(),
    nearbyOnly: false,
    vagueFixRadius: null,
    catalogueProblem: null,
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

  it('without WebGL keeps the view\'s message, follows the position without it, and offers the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await preloadMapView();
    const state = readyState();
    act(() => void render(<MapTab state={state} />));
    expect(await screen.findByText('The map cannot be shown on this device.')).toBeInTheDocument();
    const help = screen.getByRole('region', { name: 'Playing without the map' });
    expect(help).toHaveTextContent(/your position is followed, standing in a place pays its gems/);
    expect(state.playWithoutMap).toHaveBeenCalled();
    act(() => screen.getByRole('button', { name: 'Open the list' }).click());
    expect(state._onItemTapped).toHaveBeenCalledWith(1);
  });
});

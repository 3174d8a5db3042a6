import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coordinates } from '../../model/geo';
import { MapView } from './map_view';

afterEach(() => vi.restoreAllMocks());

describe('MapView without WebGL', () => {
  it('says the map cannot be shown instead of failing, and reports no controller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onMapCreated = vi.fn();
    render(
      <MapView
        initialCameraPosition={{ target: coordinates(43.8429, 10.5027), zoom: 14, bearing: 0, tilt: 0 }}
        markers={[]}
        circles={[]}
        onMapCreated={onMapCreated}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('The map cannot be shown on this device.');
    expect(screen.getByTestId('map-view')).not.toHaveAttribute('data-ready');
    expect(onMapCreated).not.toHaveBeenCalled();
    expect(error.mock.calls.some(([line]) => String(line).startsWith('The map cannot be shown: '))).toBe(true);
  });
});

import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { coordinates } from '../../model/geo';
import { OverlaySet } from '../concerns/overlay_set';
import { NextPlaceChip } from './next_place_chip';

const icon = new Uint8Array([1]);
const HERE = { latitude: 43.8429, longitude: 10.5027 };

/** The real overlay set with the tower 120 m north-east of the player and the gate further. */
function overlays(paid: string[], withPlayer = true, settled = true) {
  const set = new OverlaySet();
  set.rebuild(
    {
      locations: [
        { id: 'gate', name: 'Gate', lat: 43.8529, lng: 10.5027 },
        { id: 'tower', name: 'Guinigi Tower', lat: 43.84366, lng: 10.50376 },
      ],
      challenges: [],
      experiences: [],
    },
    icon,
    icon,
    icon,
  );
  if (withPlayer) set.placePlayer(HERE, icon);
  return set.forMap({ version: paid.length, dayKey: () => 'd', visitedTodayPredicate: () => (id: string) => paid.includes(id), settled });
}

describe('NextPlaceChip', () => {
  it('names the nearest place not visited today with distance and direction, and centres the map there on a tap', async () => {
    const onCentre = vi.fn();
    render(<NextPlaceChip overlays={overlays([])} onCentre={onCentre} />);
    const chip = screen.getByRole('button', { name: /^Next place to visit: Guinigi Tower · 120 m NE, northeast/ });
    expect(chip).toHaveTextContent('Guinigi Tower · 120 m NE');
    await userEvent.click(chip);
    expect(onCentre).toHaveBeenCalledWith(coordinates(43.84366, 10.50376));
  });

  it('passes over the places visited today, and says so when there are none left', () => {
    const { rerender } = render(<NextPlaceChip overlays={overlays(['tower'])} onCentre={vi.fn()} />);
    expect(screen.getByTestId('next-place')).toHaveTextContent(/^Gate · 1\.1 km N$/);
    rerender(<NextPlaceChip overlays={overlays(['tower', 'gate'])} onCentre={vi.fn()} />);
    expect(screen.getByTestId('next-place')).toHaveTextContent('Every place visited today');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('names no place before the day\'s visits are known, which might show it done', () => {
    const { rerender } = render(<NextPlaceChip overlays={overlays([], true, false)} onCentre={vi.fn()} />);
    expect(screen.queryByTestId('next-place')).toBeNull();
    rerender(<NextPlaceChip overlays={overlays(['tower'], true, true)} onCentre={vi.fn()} />);
    expect(screen.getByTestId('next-place')).toHaveTextContent(/^Gate/);
  });

  it('shows nothing before the first fix', () => {
    render(<NextPlaceChip overlays={overlays([], false)} onCentre={vi.fn()} />);
    expect(screen.queryByTestId('next-place')).toBeNull();
  });
});

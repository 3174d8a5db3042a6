import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NavigationIcon from '@mui/icons-material/Navigation';
import { Box, ButtonBase } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Coordinates } from '../../model/geo';
import { distanceText } from '../../model/geo';
import { compassShort, compassWord, NextPlaceTracker } from '../concerns/next_place';
import type { MapOverlays } from '../concerns/overlay_set';

const ALL_VISITED_TEXT = 'Every place visited today';

const placed = {
  position: 'absolute',
  top: 8,
  left: 8,
  zIndex: 2,
  maxWidth: 'calc(100% - 72px)',
  minHeight: 48,
  px: 2,
  gap: 1,
  display: 'flex',
  alignItems: 'center',
  borderRadius: 24,
  boxShadow: 2,
  bgcolor: 'background.paper',
  color: 'text.primary',
  fontSize: 14,
  textAlign: 'left',
} as const;

/**
 * Over the map: the nearest place not yet visited today, how far and which way, from the player's
 * last fix; tapping it centres the map there. Nothing until there is a fix, a catalogue and the
 * day's visits.
 */
export function NextPlaceChip(props: { overlays: MapOverlays; onCentre: (at: Coordinates) => void }): ReactNode {
  const { player, places, done, doneKnown, markers } = props.overlays;
  const [tracker] = useState(() => new NextPlaceTracker());
  // Before the day's visits are known it could name a place already done today.
  if (!player || places.length === 0 || !doneKnown) return null;
  // The drawn markers change exactly when the catalogue or today's marks do.
  const next = tracker.next(places, player.position, done, markers);
  if (!next) {
    return (
      <Box sx={placed} data-testid="next-place">
        <CheckCircleIcon color="success" fontSize="small" aria-hidden />
        {ALL_VISITED_TEXT}
      </Box>
    );
  }
  const word = compassWord(next.bearing);
  const text = `${next.place.name} · ${distanceText(next.metres)}`;
  return (
    <ButtonBase
      sx={{ ...placed, '&:hover': { bgcolor: 'grey.100' } }}
      onClick={() => props.onCentre(next.place.at)}
      aria-label={`Next place to visit: ${text} ${compassShort(word)}, ${word}. Show it on the map`}
      data-testid="next-place"
      data-bearing={Math.round(next.bearing)}
    >
      <NavigationIcon fontSize="small" sx={{ transform: `rotate(${next.bearing}deg)`, color: 'primary.main' }} aria-hidden />
      <span>
        {text} <strong>{compassShort(word)}</strong>
      </span>
    </ButtonBase>
  );
}

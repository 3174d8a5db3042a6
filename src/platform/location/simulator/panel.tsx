// The simulator's panel over the map: where the device is, how it moves, and where to send it.

import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Collapse, IconButton, MenuItem, Paper, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { F_LAT, F_LNG, F_NAME, readCoordinate, readString, type CatalogueEntry } from '../../../model/document_layout';
import type { LocationPermission } from '../location';
import type { Speed } from './motion';
import type { SimulatedLocation } from './service';
import { attachWalker } from './walker';

export interface TeleportPoint {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The catalogue points to jump to; an entry the map could not place is left out here too. */
export function teleportPoints(groups: readonly { readonly label: string; readonly entries: readonly CatalogueEntry[] }[]): TeleportPoint[] {
  const points: TeleportPoint[] = [];
  for (const { label, entries } of groups) {
    for (const entry of entries) {
      try {
        points.push({ label: `${label}: ${readString(entry, F_NAME)}`, latitude: readCoordinate(entry, F_LAT), longitude: readCoordinate(entry, F_LNG) });
      } catch {
        // Unreadable on the map as well; nothing to jump to.
      }
    }
  }
  return points;
}

const ACCURACIES = [0, 5, 15, 30] as const;
const PERMISSIONS: readonly LocationPermission[] = ['whileInUse', 'always', 'denied', 'deniedForever'];

export interface SimulatorPanelProps {
  readonly sim: SimulatedLocation;
  readonly groups: readonly { readonly label: string; readonly entries: readonly CatalogueEntry[] }[];
}

/** Jumps to a place of the catalogue; the field itself keeps no choice. */
function GoToField({ sim, points }: { sim: SimulatedLocation; points: readonly TeleportPoint[] }): ReactNode {
  return (
    <TextField
      select
      label="Go to"
      value=""
      disabled={points.length === 0}
      onChange={(e) => {
        const p = points[Number(e.target.value)];
        if (p) sim.jumpTo(p);
      }}
    >
      {points.map((p, i) => (
        <MenuItem key={`${i}:${p.label}`} value={i}>
          {p.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

function SimulatorSettings({ sim, points }: { sim: SimulatedLocation; points: readonly TeleportPoint[] }): ReactNode {
  const { settings } = sim;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" color="text.secondary">
        Click the map to jump there; walk with the arrow keys or WASD.
      </Typography>
      <ToggleButtonGroup
        size="small"
        // A finger's 48 px, counted from wherever the row falls between two screen pixels.
        sx={{ '& .MuiToggleButton-root': { minHeight: 50 } }}
        exclusive
        fullWidth
        aria-label="Speed"
        value={settings.speed}
        onChange={(_e, speed: Speed | null) => speed && sim.update({ speed })}
      >
        <ToggleButton value="walking">Walking</ToggleButton>
        <ToggleButton value="cycling">Cycling</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        select
        label="Accuracy"
        value={settings.accuracy}
        onChange={(e) => sim.update({ accuracy: Number(e.target.value) })}
      >
        {ACCURACIES.map((a) => (
          <MenuItem key={a} value={a}>
            {a === 0 ? 'Exact' : `Within ${a} m`}
          </MenuItem>
        ))}
      </TextField>
      <GoToField sim={sim} points={points} />
      <TextField
        select
        label="Permission"
        helperText="Read when the home screen opens"
        value={settings.permission}
        onChange={(e) => sim.update({ permission: e.target.value as LocationPermission })}
      >
        {PERMISSIONS.map((p) => (
          <MenuItem key={p} value={p}>
            {p}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

export default function SimulatorPanel({ sim, groups }: SimulatorPanelProps): ReactNode {
  useSyncExternalStore(sim.watch, sim.getVersion);
  useEffect(() => attachWalker(window, sim), [sim]);
  const points = useMemo(() => teleportPoints(groups), [groups]);
  // Folded away, the panel leaves a phone's map free and still says where the device is.
  const [open, setOpen] = useState(true);
  const { position } = sim;

  return (
    <Paper
      role="region"
      aria-label="Simulated position"
      elevation={3}
      sx={{ position: 'absolute', left: 8, bottom: 60, zIndex: 2, p: 1.5, pt: 1, width: 240, display: 'flex', flexDirection: 'column', gap: 0.5, opacity: 0.95 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle2">Simulated position</Typography>
        <IconButton aria-label={open ? 'Hide the simulator settings' : 'Show the simulator settings'} aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? <ExpandMoreIcon fontSize="small" /> : <ExpandLessIcon fontSize="small" />}
        </IconButton>
      </Box>
      <Typography variant="body2" data-testid="simulated-position" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {position.latitude.toFixed(5)}, {position.longitude.toFixed(5)}
      </Typography>
      <Collapse in={open} unmountOnExit>
        <SimulatorSettings sim={sim} points={points} />
      </Collapse>
    </Paper>
  );
}

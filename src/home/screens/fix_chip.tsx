import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { vagueFixText } from '../concerns/fix_accuracy';

/** Over the map while the last fix is too vague to pay, so a missing reward is not a mystery. */
export function VagueFixChip({ radiusM }: { radiusM: number | null }): ReactNode {
  if (radiusM === null) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 2,
        // Clear of the map's controls at the top right.
        maxWidth: 'calc(100% - 72px)',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 4,
        bgcolor: 'background.paper',
        boxShadow: 2,
      }}
    >
      <GpsNotFixedIcon fontSize="small" aria-hidden />
      <Typography variant="body2">{vagueFixText(radiusM)}</Typography>
    </Box>
  );
}

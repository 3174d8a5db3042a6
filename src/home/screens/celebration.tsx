import DiamondIcon from '@mui/icons-material/Diamond';
import { Box, keyframes } from '@mui/material';
import type { ReactNode } from 'react';

const rise = keyframes`
  0% { transform: translateY(12px) scale(0.4); opacity: 0; }
  25% { opacity: 1; }
  100% { transform: translateY(-36px) scale(1); opacity: 0; }
`;

const GEMS = [
  { left: '12%', delay: 0, colour: '#7E57C2' },
  { left: '30%', delay: 120, colour: '#26A69A' },
  { left: '50%', delay: 40, colour: '#FFB300' },
  { left: '70%', delay: 180, colour: '#EC407A' },
  { left: '86%', delay: 80, colour: '#42A5F5' },
];

/**
 * A second of gems rising over the congratulation: decoration only, hidden from screen readers,
 * and left out for players who asked their system for less motion.
 */
export function Celebration(): ReactNode {
  return (
    <Box
      aria-hidden
      data-testid="celebration"
      sx={{ position: 'absolute', inset: '0 0 auto 0', height: 56, pointerEvents: 'none', overflow: 'visible', '@media (prefers-reduced-motion: reduce)': { display: 'none' } }}
    >
      {GEMS.map((gem) => (
        <DiamondIcon
          key={gem.left}
          sx={{
            position: 'absolute',
            top: 36,
            left: gem.left,
            color: gem.colour,
            opacity: 0,
            animation: `${rise} 1100ms ease-out ${gem.delay}ms 1 forwards`,
          }}
        />
      ))}
    </Box>
  );
}

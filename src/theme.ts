import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = 0xff673ab7;

export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The Material 3 light scheme derived from one seed by the tonal-spot method. */
export function lightScheme(seed: number = SEED_COLOR) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const M = MaterialDynamicColors;
  return {
    primary: c(M.primary),
    onPrimary: c(M.onPrimary),
    primaryContainer: c(M.primaryContainer),
    onPrimaryContainer: c(M.onPrimaryContainer),
    secondary: c(M.secondary),
    onSecondary: c(M.onSecondary),
    secondaryContainer: c(M.secondaryContainer),
    tertiary: c(M.tertiary),
    onTertiary: c(M.onTertiary),
    error: c(M.error),
    onError: c(M.onError),
    surface: c(M.surface),
    onSurface: c(M.onSurface),
    onSurfaceVariant: c(M.onSurfaceVariant),
    surfaceContainer: c(M.surfaceContainer),
    surfaceContainerLow: c(M.surfaceContainerLow),
    outline: c(M.outline),
    outlineVariant: c(M.outlineVariant),
  };
}

/** MyApp's theme: the seed's light scheme mapped onto MUI's palette, and nothing else set. */
export function appTheme(): Theme {
  const s = lightScheme();
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
  });
}

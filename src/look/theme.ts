import { createTheme, type Theme } from '@mui/material/styles';
import { LIGHT_SCHEME } from './colour_scheme';

export { LIGHT_SCHEME, SEED_COLOR } from './colour_scheme';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material 3's filled button: the strongest emphasis, on the primary colour. */
    filled: true;
  }
}

const s = LIGHT_SCHEME;

/** `over` laid on `base` at `amount` (0 to 1), as Material 3 lays its state layers. */
function mix(base: string, over: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** `hex` at `alpha` opacity, for state layers over whatever lies beneath. */
function alpha(hex: string, amount: number): string {
  const [r, g, b] = [0, 1, 2].map((i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
  return `rgba(${r}, ${g}, ${b}, ${amount})`;
}

// Material 3 state-layer opacities and elevation shadows.
const HOVER = 0.08;
const DISABLED_CONTAINER = 0.12;
const DISABLED_CONTENT = 0.38;
const LEVEL_1 = '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)';
const LEVEL_2 = '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)';
const LEVEL_3 = '0px 1px 3px 0px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)';

/** One style of the Material 3 type scale, from its sizes in logical pixels. */
function type(size: number, lineHeight: number, weight: 400 | 500, tracking: number) {
  return { fontSize: `${size / 16}rem`, lineHeight: lineHeight / size, fontWeight: weight, letterSpacing: `${tracking / size}em` };
}

const TYPE_SCALE = {
  displayLarge: type(57, 64, 400, -0.25),
  displayMedium: type(45, 52, 400, 0),
  displaySmall: type(36, 44, 400, 0),
  headlineLarge: type(32, 40, 400, 0),
  headlineMedium: type(28, 36, 400, 0),
  headlineSmall: type(24, 32, 400, 0),
  titleLarge: type(22, 28, 400, 0),
  titleMedium: type(16, 24, 500, 0.15),
  titleSmall: type(14, 20, 500, 0.1),
  bodyLarge: type(16, 24, 400, 0.5),
  bodyMedium: type(14, 20, 400, 0.25),
  bodySmall: type(12, 16, 400, 0.4),
  labelLarge: type(14, 20, 500, 0.1),
  labelMedium: type(12, 16, 500, 0.5),
  labelSmall: type(11, 16, 500, 0.5),
} as const;
const T = TYPE_SCALE;

/** The smallest tap area a finger can hit reliably, in CSS pixels. */
const TOUCH_TARGET_PX = 48;

/**
 * Material 3's touch target: the tap area grows to at least 48 × 48 around the control's centre, as
 * an invisible layer, so a 40-pixel button or a link in running text keeps its look and its line.
 */
const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: TOUCH_TARGET_PX,
    minHeight: TOUCH_TARGET_PX,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The disabled look every button kind shares. */
const disabled = { color: alpha(s.onSurface, DISABLED_CONTENT), boxShadow: 'none' };

/**
 * MyApp's theme: Material 3 on MUI, which styles components after Material 2 by itself. The seed's
 * light scheme, the M3 type scale and shapes, and the components the game shows, all set here.
 */
export function appTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: alpha(s.onSurface, DISABLED_CONTENT) },
      divider: s.outlineVariant,
      action: {
        hoverOpacity: HOVER,
        disabledOpacity: DISABLED_CONTENT,
        disabled: alpha(s.onSurface, DISABLED_CONTENT),
        disabledBackground: alpha(s.onSurface, DISABLED_CONTAINER),
      },
    },
    // The extra-small corner (text fields, menus); components with larger ones set their own.
    shape: { borderRadius: 4 },
    typography: {
      h1: T.displayLarge,
      h2: T.displayMedium,
      h3: T.displaySmall,
      h4: T.headlineMedium,
      h5: T.headlineSmall,
      h6: T.titleLarge,
      subtitle1: T.titleMedium,
      subtitle2: T.titleSmall,
      body1: T.bodyLarge,
      body2: T.bodyMedium,
      caption: T.bodySmall,
      overline: { ...T.labelSmall, textTransform: 'none' },
      button: { ...T.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: {
            ...T.labelLarge,
            textTransform: 'none',
            borderRadius: 9999,
            minHeight: 40,
            minWidth: 48,
            padding: '10px 24px',
            boxShadow: 'none',
            ...touchTarget,
            '&.Mui-disabled': disabled,
            // A busy button is disabled too; its progress indicator, not the label, shows then.
            '&.MuiButton-loading.Mui-disabled': { color: 'transparent' },
            variants: [
              {
                // The raised button: Material 3's elevated button.
                props: { variant: 'contained' },
                style: {
                  color: s.primary,
                  backgroundColor: s.surfaceContainerLow,
                  boxShadow: LEVEL_1,
                  '&:hover': { backgroundColor: mix(s.surfaceContainerLow, s.primary, HOVER), boxShadow: LEVEL_2 },
                  '&:active, &.Mui-focusVisible': { boxShadow: LEVEL_1 },
                  '&.Mui-disabled': { ...disabled, backgroundColor: alpha(s.onSurface, DISABLED_CONTAINER) },
                },
              },
              {
                props: { variant: 'filled' },
                style: {
                  color: s.onPrimary,
                  backgroundColor: s.primary,
                  '&:hover': { backgroundColor: mix(s.primary, s.onPrimary, HOVER), boxShadow: LEVEL_1 },
                  '&.Mui-disabled': { ...disabled, backgroundColor: alpha(s.onSurface, DISABLED_CONTAINER) },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  color: s.primary,
                  padding: '9px 23px',
                  border: `1px solid ${s.outline}`,
                  '&:hover': { backgroundColor: alpha(s.primary, HOVER), borderColor: s.outline },
                  '&.Mui-focusVisible': { borderColor: s.primary },
                  '&.Mui-disabled': { ...disabled, borderColor: alpha(s.onSurface, DISABLED_CONTAINER) },
                },
              },
              {
                props: { variant: 'text' },
                style: {
                  color: s.primary,
                  padding: '10px 12px',
                  '&:hover': { backgroundColor: alpha(s.primary, HOVER) },
                },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        // The menu and back buttons: 40-pixel icon buttons, each with its 48-pixel tap area.
        styleOverrides: { root: touchTarget },
      },
      MuiLink: {
        // Links set in running text ("Register", "Forgotten password?").
        styleOverrides: { root: touchTarget },
      },
      MuiCard: {
        styleOverrides: {
          // The elevated card.
          root: { borderRadius: 12, backgroundColor: s.surfaceContainerLow, boxShadow: LEVEL_1 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            borderRadius: 28,
            backgroundColor: s.surfaceContainerHigh,
            boxShadow: LEVEL_3,
            minWidth: 280,
            maxWidth: 560,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...T.headlineSmall, color: s.onSurface, padding: '24px 24px 16px' } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { ...T.bodyMedium, color: s.onSurfaceVariant, padding: '0 24px' } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { ...T.bodyMedium, color: s.onSurfaceVariant } },
      },
      MuiDialogActions: {
        styleOverrides: { root: { padding: 24, gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        // The small top app bar: on the surface, not on the primary colour.
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface, boxShadow: 'none' } },
      },
      MuiToolbar: {
        styleOverrides: { regular: { minHeight: 64, '@media (min-width: 0px)': { minHeight: 64 } } },
      },
      MuiBottomNavigation: {
        // The navigation bar.
        styleOverrides: { root: { height: 80, backgroundColor: s.surfaceContainer } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            position: 'relative',
            justifyContent: 'flex-start',
            padding: '16px 0',
            color: s.onSurfaceVariant,
            // The active indicator: a pill behind the icon that widens from its centre.
            '&::before': {
              content: '""',
              position: 'absolute',
              top: 12,
              left: '50%',
              width: 64,
              height: 32,
              borderRadius: 16,
              backgroundColor: s.secondaryContainer,
              transform: 'translateX(-50%) scaleX(0)',
              transition: 'transform 200ms cubic-bezier(0.2, 0, 0, 1)',
            },
            '& .MuiSvgIcon-root': { position: 'relative', zIndex: 1 },
            // The press ripple stays on the indicator's pill, as M3's state layer does.
            '& .MuiTouchRipple-root': {
              top: 12,
              left: '50%',
              width: 64,
              height: 32,
              borderRadius: 16,
              transform: 'translateX(-50%)',
            },
            '&.Mui-selected': { color: s.onSurface },
            '&.Mui-selected::before': { transform: 'translateX(-50%) scaleX(1)' },
            '&.Mui-selected .MuiSvgIcon-root': { color: s.onSecondaryContainer },
          },
          label: {
            ...T.labelMedium,
            marginTop: 8,
            '&.Mui-selected': { fontSize: T.labelMedium.fontSize },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // The modal navigation drawer: large corners on the side away from the edge.
          paper: { backgroundColor: s.surfaceContainerLow, borderRadius: '0 16px 16px 0' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: s.onSurface },
          },
        },
      },
    },
  });
}

import Box from '@mui/material/Box';
import type { Auth } from 'firebase/auth';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import { SignInForm } from './sign_in_form';
import type { SignInMode } from './texts';
import { pageMaxHeight, useAvailableSize, useKeepFocusInView, useVisualViewportHeight } from './viewport';

interface BoxConstraints {
  readonly width: number;
  readonly height: number;
}

export interface HeaderContext {
  /** The band's current size: the full width, and a height from `headerMaxExtent` down to 0. */
  readonly constraints: BoxConstraints;
  /** How far the form has scrolled the band shut, from 0 to `headerMaxExtent`. */
  readonly shrinkOffset: number;
}

export interface SideContext {
  /** The left half of the screen. */
  readonly constraints: BoxConstraints;
}

export interface SignInScreenProps {
  readonly auth: Auth;
  /** Content of the band above the form in the narrow layout. */
  readonly headerBuilder?: (ctx: HeaderContext) => ReactNode;
  /** Content of the left half in the wide layout. */
  readonly sideBuilder?: (ctx: SideContext) => ReactNode;
  readonly subtitleBuilder?: (mode: SignInMode) => ReactNode;
  readonly footerBuilder?: (mode: SignInMode) => ReactNode;
  /** Widths above this get the wide layout (side content beside the form). */
  readonly breakpoint?: number;
  /** The narrow layout's header band at its tallest. */
  readonly headerMaxExtent?: number;
}

const FORM_MAX_WIDTH = 500;
const FORM_INSET = '30px';

/** How far the form's scrolling has shut the header band. */
function useBandShrink(scrollRef: RefObject<HTMLDivElement | null>, wide: boolean, headerMaxExtent: number) {
  const [scrollTop, setScrollTop] = useState(0);
  // The scroll area outlives a change of layout; pick up where it stands.
  useLayoutEffect(() => {
    if (scrollRef.current) setScrollTop(scrollRef.current.scrollTop);
  }, [scrollRef, wide]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop);
  // Overscroll (a rubber-band pull) can report values outside the band's range.
  const shrinkOffset = Math.min(Math.max(scrollTop, 0), headerMaxExtent);
  return { onScroll, shrinkOffset, bandHeight: headerMaxExtent - shrinkOffset };
}

function SideSlot({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      data-slot="side"
      sx={{ flex: '0 0 50%', height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}

/**
 * The outer box takes the band's full height in the scrolled content; the inner one stays at the
 * top and keeps only the part not yet scrolled away, so the picture is fitted to what remains of
 * the band instead of sliding out of view.
 */
function HeaderBand({ extent, height, children }: { extent: number; height: number; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: extent, flexShrink: 0 }}>
      <Box
        data-slot="header"
        sx={{
          position: 'sticky',
          top: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
        style={{ height }}
      >
        {children}
      </Box>
    </Box>
  );
}

function FormColumn({ wide, children }: { wide: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: FORM_MAX_WIDTH,
        boxSizing: 'border-box',
        p: FORM_INSET,
        mx: 'auto',
        // Centred in the wide layout's half; in the narrow one it follows the header.
        my: wide ? 'auto' : 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Sign-in and registration with email and password against Firebase Authentication, with a
 * forgotten-password page. It must sit inside a `NavigatorRoot`, which receives that page.
 */
export function SignInScreen({
  auth,
  headerBuilder,
  sideBuilder,
  subtitleBuilder,
  footerBuilder,
  breakpoint = 800,
  headerMaxExtent = 150,
}: SignInScreenProps): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const available = useAvailableSize(rootRef);
  const visibleHeight = useVisualViewportHeight();
  useKeepFocusInView(rootRef, visibleHeight);
  const wide = available.width > breakpoint;
  const showHeader = !wide && headerBuilder !== undefined;
  const showSide = wide && sideBuilder !== undefined;
  const { onScroll, shrinkOffset, bandHeight } = useBandShrink(scrollRef, wide, headerMaxExtent);

  // Both layouts keep the form at the same place in the tree, so turning the phone across the
  // threshold keeps what the player has typed.
  return (
    <Box
      ref={rootRef}
      sx={{
        flex: '1 1 0',
        width: '100%',
        minHeight: 0,
        height: '100%',
        display: 'flex',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
      // Values that change with scrolling and the keyboard go inline, not into generated classes.
      style={{ maxHeight: pageMaxHeight(visibleHeight) }}
    >
      {showSide && (
        <SideSlot>{sideBuilder({ constraints: { width: available.width / 2, height: available.height } })}</SideSlot>
      )}
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        sx={{ flex: '1 1 0', minWidth: 0, height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {showHeader && (
          <HeaderBand extent={headerMaxExtent} height={bandHeight}>
            {headerBuilder({ constraints: { width: available.width, height: bandHeight }, shrinkOffset })}
          </HeaderBand>
        )}
        <FormColumn wide={wide}>
          <SignInForm auth={auth} subtitleBuilder={subtitleBuilder} footerBuilder={footerBuilder} />
        </FormColumn>
      </Box>
    </Box>
  );
}

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigator';

const FRAME_TITLE = "The game's website";

interface OwnSitePageProps {
  /** The page to show, an address of the game itself. */
  readonly url: string;
  /** The game's own start page: a link there means "back to the game". */
  readonly gameRoot: string;
  /** Opens an address of another site, in the in-app browser view. */
  readonly openElsewhere: (url: string) => void;
}

/** The address without what only moves within a page, and with "index.html" for a folder. */
function pageOf(href: string): string {
  const url = new URL(href);
  url.hash = '';
  url.search = '';
  return url.href.endsWith('/') ? `${url.href}index.html` : url.href;
}

/**
 * A page of the game's own website (the about page) on the page stack, over the home screen, which
 * stays as it was beneath it. The in-app browser view is another browser and cannot reach pages
 * that exist only inside the app, and opening them in the app's own view would replace the game.
 * Back, the arrow above, and the page's own links back to the game close it; links to other sites
 * open in the browser view.
 */
export function OwnSitePage({ url, gameRoot, openElsewhere }: OwnSitePageProps): ReactNode {
  const navigator = useNavigator();
  const frame = useRef<HTMLIFrameElement>(null);
  const [title, setTitle] = useState('');
  const close = () => navigator.pop();

  const onLoad = () => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    setTitle(doc.title);
    doc.addEventListener('click', (event) => {
      // The frame's nodes are of its own window, so `instanceof` against this one would fail.
      const target = event.target as Element | null;
      const link = target?.closest?.<HTMLAnchorElement>('a[href]') ?? null;
      if (!link) return;
      const href = link.href;
      if (pageOf(href) === pageOf(gameRoot)) {
        event.preventDefault();
        close();
      } else if (new URL(href).origin !== new URL(gameRoot).origin) {
        event.preventDefault();
        openElsewhere(href);
      }
    });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* The page runs no script of its own and needs none: the frame may hold it as the game's
          own origin (its links are handled here) but runs nothing and opens nothing. */}
      <iframe ref={frame} src={url} title={FRAME_TITLE} onLoad={onLoad} sandbox="allow-same-origin" style={{ flex: 1, width: '100%', border: 0 }} />
    </Box>
  );
}

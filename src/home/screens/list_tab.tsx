import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Alert,
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Typography,
} from '@mui/material';
import { memo, useId, useState, type ReactNode } from 'react';
import PlaceIcon from '@mui/icons-material/Place';
import { distanceText } from '../../model/geo';
import { webAddress } from '../../model/web_address';
import { F_DESCRIPTION, F_ID, F_IMAGE, F_NAME, type CatalogueEntry } from '../../model/document_layout';
import type { _HomeScreenState } from '../home_state';
import { CHALLENGE_KIND, EXPERIENCE_KIND, LOCATION_KIND } from '../concerns/overlays';
import { distanceToEntry, type PlaceDistance } from '../concerns/place_distance';

/** A large catalogue is read near the player: the sections say so, and in which order they are. */
const NEARBY_TEXT = 'These sections show the places near you, nearest first.';
const LIST_MAX_WIDTH = 600;

export function ListTab({ state }: { state: _HomeScreenState }): ReactNode {
  // Experiences pay nothing, so they are never visited and count only their entries.
  const sections: [string, CatalogueEntry[], boolean, number][] = [
    ['Locations', state._locationsList, true, LOCATION_KIND.radius],
    ['Challenges', state._challengesList, true, CHALLENGE_KIND.radius],
    ['Experiences', state._experiencesList, false, EXPERIENCE_KIND.radius],
  ];
  const fix = state.playerFix;
  const onTap = (entry: CatalogueEntry) => state._onCardTapped(entry);
  const onVisit = () => void state._launchURL();
  const visitedToday = state.visits.visitedTodayPredicate();
  // Places that could not be read are not counted as none: the sections show no count then.
  const unread = state.catalogueProblem !== null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="catalogue-list">
      {/* On a wide screen the sections keep a phone's column, centred, so a picture 150 high is
          not stretched across the screen and cropped to a sliver. */}
      <Box sx={{ maxWidth: LIST_MAX_WIDTH, mx: 'auto' }}>
        {state.catalogueProblem && (
          <Alert severity="warning" role="alert" sx={{ m: 1 }}>
            {state.catalogueProblem}
          </Alert>
        )}
        {state.nearbyOnly && (
          <Typography variant="body2" sx={{ px: 2, py: 1 }} data-testid="nearby-note">
            {NEARBY_TEXT}
          </Typography>
        )}
        {sections.map(([title, entries, pays, radius]) => {
          const visited = entries.map((e) => pays && typeof e[F_ID] === 'string' && visitedToday(e[F_ID]));
          return (
            <Section key={title} title={title} total={unread ? null : entries.length} visited={pays ? visited.filter(Boolean).length : null}>
              {entries.map((entry, i) => (
                <EntryCard
                  key={`${String(entry[F_ID])}#${i}`}
                  entry={entry}
                  visited={visited[i]}
                  distance={distanceLine(distanceToEntry(entry, fix, radius))}
                  onTap={onTap}
                  onVisit={onVisit}
                />
              ))}
            </Section>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A section with its title and, beside it, how many entries it holds and how many are done today;
 * no count (`total` null) while its places could not be read.
 */
function Section(props: { title: string; total: number | null; visited: number | null; children: ReactNode }): ReactNode {
  const { title, total, visited } = props;
  const countId = useId();
  const shown = visited === null ? String(total) : `${total} · ${visited} today`;
  const spoken = `${total} ${total === 1 ? 'entry' : 'entries'}` + (visited === null ? '' : `, ${visited} visited today`);
  const counted = total !== null;
  return (
    // The count sits beside the title but outside the section's button, whose content stays the
    // title alone; it describes the button rather than naming it.
    <Box sx={{ position: 'relative' }}>
      {/* The section's title is its heading, one level under the app bar's. */}
      <Accordion disableGutters slotProps={{ heading: { component: 'h2' } }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />} aria-describedby={counted ? countId : undefined}>
          <Typography component="span">{title}</Typography>
        </AccordionSummary>
        <AccordionDetails>{props.children}</AccordionDetails>
      </Accordion>
      {counted && (
        <>
          <Box
            component="span"
            aria-hidden
            data-testid="section-count"
            sx={{ position: 'absolute', top: 12, right: 48, pointerEvents: 'none', zIndex: 1, px: 1, lineHeight: '24px', borderRadius: 12, fontSize: 13, bgcolor: 'action.selected' }}
          >
            {shown}
          </Box>
          <span id={countId} hidden>
            {spoken}
          </span>
        </>
      )}
    </Box>
  );
}

function text(entry: CatalogueEntry, field: string): string | null {
  const v = entry[field];
  return typeof v === 'string' ? v : null;
}

/** Only web addresses are loaded; a relative path counts, resolved against the page. */
function pictureUrl(entry: CatalogueEntry): string | null {
  const raw = text(entry, F_IMAGE);
  return raw === null ? null : webAddress(raw, document.baseURI);
}

const VISITED_TODAY_TEXT = 'Visited today';
const HERE_TEXT = 'You are here';

/** The card's added line: how far the place is, or that the player stands in it; null before a fix. */
function distanceLine(d: PlaceDistance | null): string | null {
  if (!d) return null;
  return d.inside ? HERE_TEXT : `${distanceText(d.metres)} from you`;
}

/** Read by screen readers, never drawn. */
const UNSEEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

const EntryCard = memo(function EntryCard(props: {
  entry: CatalogueEntry;
  visited: boolean;
  distance: string | null;
  onTap: (entry: CatalogueEntry) => void;
  onVisit: () => void;
}): ReactNode {
  const { entry, visited, distance, onTap, onVisit } = props;
  const name = text(entry, F_NAME) ?? String(entry[F_ID] ?? '');
  const description = text(entry, F_DESCRIPTION);
  return (
    <Card sx={{ mb: 2 }} onClick={() => onTap(entry)} data-testid="catalogue-card">
      {/* Named by what it shows, so a player who says or reads the card's name reaches it; the
          unseen last words tell a screen reader what a tap does. */}
      <CardActionArea>
        <Picture src={pictureUrl(entry)} />
        <Typography sx={{ fontSize: 16, fontWeight: 700, p: '8px' }}>{name}</Typography>
        {description !== null && <Typography sx={{ fontSize: 14, px: '8px' }}>{description}</Typography>}
        <Box component="span" sx={UNSEEN}>
          , show on the map
        </Box>
      </CardActionArea>
      {visited && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: '8px', pt: '8px', color: 'success.main' }} data-testid="visited-today">
          <CheckCircleIcon fontSize="small" aria-hidden />
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{VISITED_TODAY_TEXT}</Typography>
        </Box>
      )}
      {distance !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: '8px', pt: '8px', color: 'text.secondary' }} data-testid="card-distance">
          <PlaceIcon fontSize="small" aria-hidden />
          <Typography sx={{ fontSize: 14, fontWeight: distance === HERE_TEXT ? 700 : 400 }}>{distance}</Typography>
        </Box>
      )}
      <Box sx={{ p: '8px' }}>
        <Button
          variant="contained"
          fullWidth
          onClick={(e) => {
            e.stopPropagation();
            onVisit();
          }}
        >
          Visit Website
        </Button>
      </Box>
    </Card>
  );
});

function Picture({ src }: { src: string | null }): ReactNode {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  if (status === 'failed' || !src) {
    return (
      <Box sx={{ height: 150, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <BrokenImageIcon sx={{ fontSize: 150 }} aria-label="Picture unavailable" data-testid="broken-image" />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: 150, width: '100%' }}>
      {status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress aria-label="Loading picture" />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        sx={{ display: 'block', width: '100%', height: 150, objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}

import { Alert, Box, CircularProgress, FormControlLabel, List, ListItem, ListItemText, Paper, Switch, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { errorText } from '../../model/errors';
import type { ProgressSummary } from '../../data/progress_records';
import { currentStreak } from '../concerns/progress';
import { progressStats, type KindCount, type ProgressStats } from '../concerns/progress_stats';
import type { _HomeScreenState } from '../home_state';
import { PageFrame } from './page_frame';

interface Loaded {
  readonly stats: ProgressStats;
  readonly summary: ProgressSummary | null;
  readonly listed: boolean;
  /** Set when the page shows the device's copy: how old it is, and why. */
  readonly age: string | null;
}

const REFUSED = 'The server refused to show your progress.';

function kindLine(label: string, c: KindCount): string {
  return `${label}: ${c.today} today · ${c.ever} ever · of ${c.nearby} nearby`;
}

const LISTED_NOTE = 'On: every signed-in player can see your username and the gems your visits earned.';
const UNLISTED_NOTE = 'Off: nobody else sees your username or gems.';

const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

async function readPage(uid: string, state: _HomeScreenState): Promise<Loaded | typeof REFUSED> {
  const pages = state.progressPages;
  const [{ records }, read] = await Promise.all([pages.visits(uid), pages.progress(uid)]);
  if (!read) return REFUSED;
  const from = state.mapOverlays.player?.position ?? null;
  const lists = { locations: state._locationsList, challenges: state._challengesList };
  return { stats: progressStats(lists, records, from, (id) => state.visits.visitedToday(id)), ...read.value, age: read.age };
}

function LeaderboardSwitch({ listed, saving, onChange }: { listed: boolean; saving: boolean; onChange: (listed: boolean) => void }): ReactNode {
  return (
    <Box>
      <FormControlLabel
        sx={{ minHeight: 48, mr: 0 }}
        control={<Switch checked={listed} disabled={saving} onChange={(e) => onChange(e.target.checked)} />}
        label="Show me on the leaderboard"
      />
      <Typography variant="body2" color="text.secondary" data-testid="leaderboard-note">
        {listed ? LISTED_NOTE : UNLISTED_NOTE}
      </Typography>
    </Box>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2">
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

function RecentVisits({ recent }: { recent: ProgressStats['recent'] }): ReactNode {
  if (recent.length === 0) return <Typography color="text.secondary">None yet: walk into a circle on the map.</Typography>;
  return (
    <List dense disablePadding data-testid="progress-recent">
      {recent.map((v) => (
        <ListItem key={v.areaId} disableGutters>
          <ListItemText primary={v.name} secondary={v.at.toLocaleDateString('en-US', { dateStyle: 'medium' })} />
        </ListItem>
      ))}
    </List>
  );
}

function ProgressCards({ loaded }: { loaded: Loaded }): ReactNode {
  const now = new Date();
  const offset = -now.getTimezoneOffset();
  return (
    <>
      <Card title="Places visited">
        <Typography data-testid="progress-locations">{kindLine('Locations', loaded.stats.locations)}</Typography>
        <Typography data-testid="progress-challenges">{kindLine('Challenges', loaded.stats.challenges)}</Typography>
      </Card>
      <Card title="Daily streak">
        <Typography data-testid="progress-streak">
          {`${days(currentStreak(loaded.summary, now, offset))} in a row · best ${days(loaded.summary?.best ?? 0)}`}
        </Typography>
      </Card>
      <Card title="Last places visited">
        <RecentVisits recent={loaded.stats.recent} />
      </Card>
    </>
  );
}

/** Gems, places visited by kind, the daily streak and the last visits; and the leaderboard switch. */
export default function ProgressPage({ state }: { state: _HomeScreenState }): ReactNode {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const uid = state.accountUid;

  useEffect(() => {
    if (!uid) return;
    let live = true;
    readPage(uid, state).then(
      (page) => {
        if (!live) return;
        if (page === REFUSED) setProblem(REFUSED);
        else setLoaded(page);
      },
      (error: unknown) => {
        console.error(`Could not read the progress: ${errorText(error)}`);
        if (live) setProblem("Your progress can't be read right now. Check your connection and try again.");
      },
    );
    return () => {
      live = false;
    };
  }, [uid, state]);

  const setListed = async (listed: boolean) => {
    if (!uid || !loaded) return;
    setSaving(true);
    try {
      await state.progressPages.setListed(uid, listed);
      state.progressBook.onBoard = listed;
      setLoaded({ ...loaded, listed });
      setProblem(null);
    } catch (error) {
      console.error(`Could not change the leaderboard entry: ${errorText(error)}`);
      setProblem(listed ? 'You could not be listed just now. Please try again.' : 'You could not be taken off just now. Please try again.');
    } finally {
      setSaving(false);
    }
  };

  return (
    <PageFrame title="Progress">
      {problem && <Alert severity="warning">{problem}</Alert>}
      {loaded?.age && <Alert severity="info">{loaded.age}</Alert>}
      <Typography variant="h5" component="p" data-testid="progress-gems">
        {'Gems: ' + state._gems}
      </Typography>
      {!loaded ? (
        !problem && <CircularProgress aria-label="Loading your progress" sx={{ alignSelf: 'center' }} />
      ) : (
        <>
          {/* Near the top, where a player looks for whether others see them. */}
          <LeaderboardSwitch listed={loaded.listed} saving={saving} onChange={(listed) => void setListed(listed)} />
          <ProgressCards loaded={loaded} />
        </>
      )}
    </PageFrame>
  );
}

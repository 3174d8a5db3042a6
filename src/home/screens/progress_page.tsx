import { Alert, Box, CircularProgress, FormControlLabel, List, ListItem, ListItemText, Paper, Switch, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { readVisits } from '../../data/database';
import { errorText } from '../../model/errors';
import { firebaseAuth } from '../../data/firebase';
import { firestore } from '../../data/firestore_client';
import { isListed, readProgress, removeEntry, writeEntry, type ProgressSummary } from '../../data/progress_records';
import { currentStreak } from '../concerns/progress';
import { progressStats, type KindCount, type ProgressStats } from '../concerns/progress_stats';
import type { _HomeScreenState } from '../home_state';
import { PageFrame } from './page_frame';

interface Loaded {
  readonly stats: ProgressStats;
  readonly summary: ProgressSummary | null;
  readonly listed: boolean;
}

function kindLine(label: string, c: KindCount): string {
  return `${label}: ${c.today} today · ${c.ever} ever · of ${c.nearby} nearby`;
}

const LISTED_NOTE = 'On: every signed-in player can see your username and the gems your visits earned.';
const UNLISTED_NOTE = 'Off: nobody else sees your username or gems.';

const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/** Gems, places visited by kind, the daily streak and the last visits; and the leaderboard switch. */
export default function ProgressPage({ state }: { state: _HomeScreenState }): ReactNode {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const uid = firebaseAuth().currentUser?.uid ?? null;

  useEffect(() => {
    if (!uid) return;
    let live = true;
    const db = firestore();
    Promise.all([readVisits(db, uid), readProgress(db, uid), isListed(db, uid)]).then(
      ([{ records }, summary, listed]) => {
        if (!live) return;
        const from = state.mapOverlays.player?.position ?? null;
        const lists = { locations: state._locationsList, challenges: state._challengesList };
        setLoaded({ stats: progressStats(lists, records, from, (id) => state.visits.visitedToday(id)), summary, listed });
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
      await (listed ? writeEntry(firestore(), uid) : removeEntry(firestore(), uid));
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

  const now = new Date();
  const offset = -now.getTimezoneOffset();
  return (
    <PageFrame title="Progress">
      {problem && <Alert severity="warning">{problem}</Alert>}
      <Typography variant="h5" component="p" data-testid="progress-gems">
        {'Gems: ' + state._gems}
      </Typography>
      {!loaded ? (
        !problem && <CircularProgress aria-label="Loading your progress" sx={{ alignSelf: 'center' }} />
      ) : (
        <>
          {/* Near the top, where a player looks for whether others see them. */}
          <Box>
            <FormControlLabel
              sx={{ minHeight: 48, mr: 0 }}
              control={<Switch checked={loaded.listed} disabled={saving} onChange={(e) => void setListed(e.target.checked)} />}
              label="Show me on the leaderboard"
            />
            <Typography variant="body2" color="text.secondary" data-testid="leaderboard-note">
              {loaded.listed ? LISTED_NOTE : UNLISTED_NOTE}
            </Typography>
          </Box>
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Typography variant="subtitle1" component="h2">
              Places visited
            </Typography>
            <Typography data-testid="progress-locations">{kindLine('Locations', loaded.stats.locations)}</Typography>
            <Typography data-testid="progress-challenges">{kindLine('Challenges', loaded.stats.challenges)}</Typography>
          </Paper>
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Typography variant="subtitle1" component="h2">
              Daily streak
            </Typography>
            <Typography data-testid="progress-streak">
              {`${days(currentStreak(loaded.summary, now, offset))} in a row · best ${days(loaded.summary?.best ?? 0)}`}
            </Typography>
          </Paper>
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Typography variant="subtitle1" component="h2">
              Last places visited
            </Typography>
            {loaded.stats.recent.length === 0 ? (
              <Typography color="text.secondary">None yet: walk into a circle on the map.</Typography>
            ) : (
              <List dense disablePadding data-testid="progress-recent">
                {loaded.stats.recent.map((v) => (
                  <ListItem key={v.areaId} disableGutters>
                    <ListItemText primary={v.name} secondary={v.at.toLocaleDateString('en-US', { dateStyle: 'medium' })} />
                  </ListItem>
                ))}
              </List>
            )}
          </Paper>
        </>
      )}
    </PageFrame>
  );
}

import { Alert, CircularProgress, List, ListItem, ListItemText, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../model/errors';
import { RANK_LIMIT, type Board, type BoardEntry } from '../../data/progress_records';
import { namesShared, playerTag } from '../concerns/board_names';
import { weekStart } from '../concerns/progress';
import type { _HomeScreenState } from '../home_state';
import { PageFrame } from './page_frame';

// The figure is what visits paid, so it differs from the app bar's gems by the 10 of the username.
const EARNED_WEEK_TEXT = 'Gems earned by visits this week (Monday to Sunday, UTC), counted at a walking pace.';
const EARNED_ALL_TEXT = 'Gems earned by visits, counted at a walking pace: at most your gems less the 10 for a username.';

interface Shown {
  readonly board: Board;
  readonly entries: readonly BoardEntry[];
  /** The player's rank, or null when they are not listed. */
  readonly rank: number | null;
  /** Set when the board is the device's copy: how old it is, and why. */
  readonly age: string | null;
}

const REFUSED = 'The server refused to show the leaderboard.';

function rankText(rank: number | null): string {
  if (rank === null) return 'You are not listed. Switch on "Show me on the leaderboard" in Progress to be.';
  return rank > RANK_LIMIT ? `Your rank: below ${RANK_LIMIT}` : `Your rank: ${rank}`;
}

function BoardEntries({ entries, uid }: { entries: readonly BoardEntry[]; uid: string | null }): ReactNode {
  if (entries.length === 0) return <Typography color="text.secondary">Nobody is listed yet.</Typography>;
  const sharedNames = namesShared(entries);
  return (
    <List dense data-testid="leaderboard-entries" component="ol">
      {entries.map((e, i) => (
        <ListItem key={e.uid} secondaryAction={<Typography>{e.gems + ' gems earned'}</Typography>} sx={e.uid === uid ? { bgcolor: 'action.selected' } : undefined}>
          <ListItemText primary={`${i + 1}. ${e.username}`} secondary={sharedNames.has(e.username) ? playerTag(e.uid) : undefined} />
        </ListItem>
      ))}
    </List>
  );
}

/** The top players of the week (Monday to Sunday, UTC) and of all time by gems earned, and the player's own rank. */
export default function LeaderboardPage({ state }: { state: _HomeScreenState }): ReactNode {
  const [board, setBoard] = useState<Board>('week');
  const [shown, setShown] = useState<Shown | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const uid = state.accountUid;

  useEffect(() => {
    if (!uid) return;
    let live = true;
    const week = weekStart(state.progressBook.now);
    state.progressPages.board(uid, board, week).then(
      (read) => {
        if (!live) return;
        if (!read) return setProblem(REFUSED);
        setShown({ board, ...read.value, age: read.age });
      },
      (error: unknown) => {
        console.error(`Could not read the leaderboard: ${errorText(error)}`);
        if (live) setProblem("The leaderboard can't be read right now. Check your connection and try again.");
      },
    );
    return () => {
      live = false;
    };
  }, [uid, board, state]);

  const current = shown?.board === board ? shown : null;
  return (
    <PageFrame title="Leaderboard">
      {/* The selected tab's underline takes no tap from the bottom of its tab. */}
      <Tabs value={board} onChange={(_e, value: Board) => setBoard(value)} variant="fullWidth" sx={{ '& .MuiTabs-indicator': { pointerEvents: 'none' } }}>
        <Tab value="week" label="This week" />
        <Tab value="all" label="All time" />
      </Tabs>
      {problem && <Alert severity="warning">{problem}</Alert>}
      {current?.age && <Alert severity="info">{current.age}</Alert>}
      <Typography variant="body2" color="text.secondary" data-testid="leaderboard-counts">
        {board === 'week' ? EARNED_WEEK_TEXT : EARNED_ALL_TEXT}
      </Typography>
      {!current ? (
        !problem && <CircularProgress aria-label="Loading the leaderboard" sx={{ alignSelf: 'center' }} />
      ) : (
        <>
          <Typography data-testid="own-rank">{rankText(current.rank)}</Typography>
          <BoardEntries entries={current.entries} uid={uid} />
        </>
      )}
    </PageFrame>
  );
}

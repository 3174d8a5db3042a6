import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import InsightsIcon from '@mui/icons-material/Insights';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import type { _HomeScreenState } from '../home_state';

// Pages of their own, loaded when first opened so the home screen's code stays as it was.
const ProgressPage = lazy(() => import('./progress_page'));
const LeaderboardPage = lazy(() => import('./leaderboard_page'));

/** The drawer's "Progress" and "Leaderboard" entries, each opening its page over the home screen. */
export function ProgressEntries({ state, onChosen }: { state: _HomeScreenState; onChosen: () => void }): ReactNode {
  const navigator = useNavigator();
  const open = (page: ReactNode) => {
    onChosen();
    navigator.push(<Suspense fallback={null}>{page}</Suspense>);
  };
  return (
    <>
      <ListItemButton onClick={() => open(<ProgressPage state={state} />)}>
        <ListItemIcon>
          <InsightsIcon />
        </ListItemIcon>
        <ListItemText primary="Progress" />
      </ListItemButton>
      <ListItemButton onClick={() => open(<LeaderboardPage state={state} />)}>
        <ListItemIcon>
          <EmojiEventsIcon />
        </ListItemIcon>
        <ListItemText primary="Leaderboard" />
      </ListItemButton>
    </>
  );
}

import ListIcon from '@mui/icons-material/List';
import MapIcon from '@mui/icons-material/Map';
import MenuIcon from '@mui/icons-material/Menu';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { firebaseAuth } from '../../data/firebase';
import { loadAssetBytes, resizePngToWidth } from '../../platform/images';
import { locationService } from '../../platform/location/location';
import { mapUnavailableReason } from '../../platform/map/availability';
import { useNavigator, type EntryHandle } from '../../platform/navigator';
import { urlLauncher } from '../../platform/launcher/launcher';
import { appAddress, settings } from '../../model/settings';
import { deviceConnectivity, type Connectivity } from '../concerns/connectivity';
import { deviceFirstRun } from '../concerns/first_run';
import { navigatorHost } from './dialogs';
import { firestore, readModelSource } from '../../data/firestore_client';
import { openReadModelStore } from '../../data/read_model_store';
import { readCatalogueAhead } from '../concerns/welcome_ahead';
import { CHALLENGE_ICON, EXPERIENCE_ICON, LOCATION_ICON, PLAYER_ICON } from '../concerns/map_binding';
import { _HomeScreenState, type HomeDeps } from '../home_state';
import { ListTab } from './list_tab';
import { MapTab } from './map_tab';
import { installOffer } from '../../pwa/install_offer';
import { InstallEntry } from './install_entry';
import { AddedLine } from './added_line';
import { ProgressEntries } from './progress_entries';
import { SignOutEntry } from './sign_out';

const ICON_WIDTH = 64;

const makeIcon = async (path: string) => resizePngToWidth(await loadAssetBytes(path), ICON_WIDTH);
/**
 * The marker icons made on the welcome page, once a page. Only one already made is taken: a map
 * view never waits on one begun there, it makes its own instead.
 */
const madeIcons = new Map<string, Uint8Array>();

function defaultDeps(): HomeDeps {
  return {
    auth: firebaseAuth(),
    db: firestore(),
    readModel: readModelSource(),
    location: locationService(),
    launcher: urlLauncher(),
    websiteUrl: appAddress(settings().websiteUrl, import.meta.env.BASE_URL, window.location.href),
    maxFixAccuracyM: settings().maxFixAccuracyM,
    balancedFarFromPlaces: settings().balancedFarFromPlaces,
    connectivity: deviceConnectivity(),
    firstRun: deviceFirstRun(() => window.localStorage),
    iconFromAsset: async (path) => madeIcons.get(path) ?? makeIcon(path),
  };
}

/**
 * @public Called by `welcome.tsx` once someone is signed in, before Enter: the device's copies of
 * the catalogue open, its summary is read and, when it is read whole, the catalogue too (by tiles,
 * those around where the device already is), while the welcome page shows; the marker icons are
 * made and the database client the player's own documents need starts meanwhile.
 */
export function prepareHomeScreen(): void {
  openReadModelStore();
  void readCatalogueAhead(readModelSource(), locationService());
  for (const path of [PLAYER_ICON, LOCATION_ICON, CHALLENGE_ICON, EXPERIENCE_ICON]) makeIcon(path).then((icon) => madeIcons.set(path, icon), () => {});
  firestore();
}

/** @public Loaded by `home_loader.tsx` through a dynamic import, which knip does not follow. */
export function HomeScreen(props: { deps?: HomeDeps }): ReactNode {
  const [state] = useState(() => {
    const s = new _HomeScreenState(props.deps ?? defaultDeps());
    s.attachViews({ mapTab: () => <MapTab state={s} />, listTab: () => <ListTab state={s} /> });
    return s;
  });
  const navigator = useNavigator();
  useEffect(() => {
    // Strict mode unmounts and remounts at once: a remount in the same turn cancels the pending
    // disposal, so nothing is started twice or torn down early.
    pendingDisposals.get(state)?.cancel();
    state.attachHost(navigatorHost(navigator, state));
    state.initState();
    return () => {
      let cancelled = false;
      pendingDisposals.set(state, { cancel: () => (cancelled = true) });
      queueMicrotask(() => {
        if (!cancelled) state.dispose();
      });
    };
  }, [state, navigator]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Where no map view can ever be made, the home screen follows the position itself once it is
  // known, whichever tab shows; a map view that becomes ready does so where there is one.
  const noMapView = !state._isLoading && mapUnavailableReason() !== null;
  useEffect(() => {
    if (noMapView) void state.playWithoutMap();
  }, [state, noMapView]);
  return <HomeFrame state={state} connectivity={props.deps?.connectivity ?? deviceConnectivity()} />;
}

const pendingDisposals = new WeakMap<_HomeScreenState, { cancel: () => void }>();

function HomeAppBar({ state, onMenu }: { state: _HomeScreenState; onMenu: () => void }): ReactNode {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={onMenu}>
          <MenuIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
          {/* A long name gives way with an ellipsis; the gem count always stays whole. */}
          <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }} data-testid="app-bar-username">
            {state._username}
          </Typography>
          <Typography variant="h6" component="p" noWrap sx={{ flexShrink: 0 }} data-testid="app-bar-gems">
            {'Gems: ' + state.gemsShown}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** The open drawer holds the focus like a dialog, and is named by its header. */
function NavigationDrawer({ state, open, close }: { state: _HomeScreenState; open: boolean; close: () => void }): ReactNode {
  return (
    <Drawer
      open={open}
      onClose={close}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': 'navigation-drawer-title' } }}
    >
      {/* Header and entries side by side: a list element may hold only list items. */}
      <List component="nav" aria-labelledby="navigation-drawer-title" disablePadding sx={{ width: 280 }}>
        <Box sx={{ bgcolor: '#2196F3', px: 2, pt: 2, pb: 2, minHeight: 120, display: 'flex', alignItems: 'flex-end' }}>
          <Typography id="navigation-drawer-title" sx={{ color: '#FFFFFF', fontSize: 24 }}>
            Navigation
          </Typography>
        </Box>
        <ListItemButton onClick={close}>
          <ListItemIcon>
            <MapIcon />
          </ListItemIcon>
          <ListItemText primary="Verdmoor" />
        </ListItemButton>
        <ListItemButton onClick={close}>
          <ListItemIcon>
            <VerifiedUserIcon />
          </ListItemIcon>
          <ListItemText primary="Profile" />
        </ListItemButton>
        <SignOutEntry signOut={() => state.signOut()} closeDrawer={close} />
        <ProgressEntries state={state} onChosen={close} />
        <InstallEntry offer={installOffer()} onChosen={close} />
      </List>
    </Drawer>
  );
}

function HomeFrame({ state, connectivity }: { state: _HomeScreenState; connectivity: Connectivity }): ReactNode {
  const navigator = useNavigator();
  // The open drawer is the top entry of the page stack, so the system back closes it first.
  const [drawer, setDrawer] = useState<EntryHandle | null>(null);
  const open = () => {
    if (drawer) return;
    const handle = navigator.pushOverlay(() => setDrawer((current) => (current === handle ? null : current)));
    setDrawer(handle);
  };
  const close = () => {
    if (drawer) navigator.remove(drawer);
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <HomeAppBar state={state} onMenu={open} />
      <AddedLine state={state} connectivity={connectivity} offer={installOffer()} />
      <NavigationDrawer state={state} open={drawer !== null} close={close} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {(state._selectedIndex === 0 ? state.buildBody() : state.buildListView()) as ReactNode}
      </Box>
      <BottomNavigation showLabels value={state._selectedIndex} onChange={(_e, index: number) => state._onItemTapped(index)}>
        <BottomNavigationAction label="Map" icon={<MapIcon />} />
        <BottomNavigationAction label="List" icon={<ListIcon />} />
      </BottomNavigation>
    </Box>
  );
}

import type { Observable } from './concerns/observable';
import type { Catalogue } from '../model/catalogue_entry';
import { CatalogueFeed, catalogueReads } from './concerns/catalogue_feed';
import { askServer, readModelSource } from '../data/firestore_client';
import { playerPath } from '../model/document_layout';
import { deviceClock, fixedClock } from './concerns/clock';
import type { HomeDeps } from './home_deps';
import type { HomeHost } from './concerns/home_host';
import { MapBinding } from './concerns/map_binding';
import { PositionRequest } from './concerns/position_request';
import { paidAreaPath, placeOfArea } from './concerns/reward_area';
import type { RewardKind } from './concerns/rewards';
import { RewardLedger } from './concerns/reward_ledger';
import { ServerReach } from './concerns/server_reach';
import { SignedInPlayer } from './concerns/signed_in_player';
import { firebaseSignIn, firestoreStores, type PlayerAccount } from './concerns/ports';
import { UsernamePromptFlow } from './concerns/username_prompt';
import { AccuracyByDistance } from './concerns/watch_accuracy';
import { ProgressBook } from './concerns/progress';
import { firestoreProgressReads, progressPages, type ProgressPages } from './concerns/progress_pages';
import { FirstMinute } from './concerns/first_minute';
import type { CatalogueEntry } from '../model/document_layout';

// How the home screen's concerns are connected to each other and to the database: which one tells
// which of what, in one place. The home state holds what this makes and is its only caller.

/** What the wiring asks of the home state it is made for. */
export interface WiringHooks {
  /** The open home screen's host of dialogs; null before it is attached or after disposal. */
  readonly host: () => HomeHost | null;
  /** The host once the home screen has started: the guide opens no sooner. */
  readonly startedHost: () => HomeHost | null;
  readonly signedIn: () => boolean;
  readonly catalogueEmpty: () => boolean;
  readonly payingLists: () => { locations: CatalogueEntry[]; challenges: CatalogueEntry[] };
  readonly askUsername: (host: HomeHost, user: PlayerAccount) => Promise<void>;
  /** Tests the last fix again: a player standing still in an area is paid without moving. */
  readonly retest: () => void;
  /** Enters an area again for the player, wherever they are now: its reward was earned. */
  readonly reclaim: (kind: RewardKind, areaId: string) => void;
  readonly showCatalogue: (catalogue: Catalogue) => void;
  readonly iconFromAsset: (path: string) => Promise<Uint8Array>;
}

export interface HomeConcerns {
  readonly progressBook: ProgressBook;
  readonly progressPages: ProgressPages;
  readonly position: PositionRequest;
  readonly reach: ServerReach;
  readonly player: SignedInPlayer;
  readonly prompt: UsernamePromptFlow;
  readonly ledger: RewardLedger;
  readonly map: MapBinding;
  readonly feed: CatalogueFeed;
  readonly accuracy: AccuracyByDistance;
  readonly first: FirstMinute;
}

export function wireHome(state: Observable, deps: HomeDeps, hooks: WiringHooks): HomeConcerns {
  // Filled in below; the callbacks read it only once everything is made.
  const c = {} as { -readonly [K in keyof HomeConcerns]: HomeConcerns[K] };
  const placeOf = (paidArea: string) => placeOfArea(paidArea, hooks.payingLists());
  c.progressBook = new ProgressBook(deps.db, () => c.ledger.serverNow, () => deps.connectivity?.online !== false, placeOf);
  c.progressPages = progressPages(firestoreProgressReads(deps.db), () => globalThis.localStorage, () => deps.connectivity?.online !== false);
  const stores = c.progressBook.wrap(firestoreStores(deps.db));
  const signIn = firebaseSignIn(deps.auth);
  c.position = new PositionRequest(state, deps.location);
  // Once the server answers again, a catalogue that could not be read is read anew; so is an
  // empty one, which is what the database's client answers from its cache while cut off.
  c.reach = new ServerReach(state, deps.connectivity, () => {
    if (c.feed.problem !== null) c.feed.retryNow();
    else if (hooks.catalogueEmpty()) void c.feed.start();
  }, () => {
    const uid = signIn.currentUser?.uid;
    // Signed out, no reward waits on the server.
    return uid ? askServer(deps.db.app, playerPath(uid)) : Promise.resolve();
  });
  c.player = new SignedInPlayer(state, signIn, c.reach.watching(stores), {
    noDocument: (user) => {
      const host = hooks.host();
      if (!host) throw new Error('No open home screen to ask for a username');
      void hooks.askUsername(host, user);
    },
    accountChanged: () => void Promise.all([c.ledger.newAccount(), c.progressBook.follow(signIn.currentUser)]),
    documentKnown: () => (c.first.usernameKnown(), hooks.retest()),
  }, deps.connectivity);
  c.prompt = new UsernamePromptFlow(state, stores, c.player);
  c.ledger = new RewardLedger(
    state,
    stores,
    {
      account: () => signIn.currentUser,
      hasDocument: () => c.player.hasDocument,
      addGems: (delta) => c.player.addGems(delta),
      reloadGems: () => c.player.reloadGems(),
      paidArea: (kind, areaId) => paidAreaPath(kind, areaId, hooks.payingLists()),
      placeOf,
      online: () => deps.connectivity?.online ?? true,
      retest: hooks.retest,
      reclaim: hooks.reclaim,
      awaiting: (write) => c.reach.awaiting(write),
    },
    deps.now ? fixedClock(deps.now) : deviceClock,
    deps.timeZone,
  );
  c.map = new MapBinding(state, deps.location, hooks.iconFromAsset);
  c.feed = new CatalogueFeed(catalogueReads(deps.readModel ?? readModelSource(deps.db.app)), state, hooks.showCatalogue);
  c.accuracy = new AccuracyByDistance(deps.location, deps.balancedFarFromPlaces === true);
  // The guide waits until no username prompt is about to open: a profile known, a prompt
  // closed, or a server (or network) that does not answer.
  const settled = () => c.player.hasDocument || c.first.usernameNeeded || c.reach.unreachable || deps.connectivity?.online === false || !hooks.signedIn();
  c.first = new FirstMinute(state, hooks.startedHost, settled, deps.firstRun);
  state.subscribe(() => queueMicrotask(() => c.first.offer()));
  return c;
}

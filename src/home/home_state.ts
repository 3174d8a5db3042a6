import type { Position } from '../platform/location/location';
import type { CameraPosition, MapCircle, MapController, MapMarker } from '../platform/map/types';
import type { CatalogueEntry } from '../model/document_layout';
import type { Catalogue } from '../model/catalogue_entry';
import type { CountedPlace } from '../model/discovery';
import { CITY_ZOOM, PLACES_UNAVAILABLE, type CatalogueFeed } from './concerns/catalogue_feed';
import type { HomeDeps } from './home_deps';
import type { DialogHandle, HomeHost, HomeViews } from './concerns/home_host';
import { cameraOnEntry, MapBinding, type MapIcons } from './concerns/map_binding';
import { OverlaySet, type MapOverlays } from './concerns/overlay_set';
import { isPreciseEnough, vagueFixRadius } from './concerns/fix_accuracy';
import { determinePosition, PositionRequest } from './concerns/position_request';
import { RewardLedger, type VisitsToday } from './concerns/reward_ledger';
import { CHALLENGE_REWARD, LOCATION_REWARD, type RewardKind } from './concerns/rewards';
import { ServerReach } from './concerns/server_reach';
import { SignedInPlayer } from './concerns/signed_in_player';
import { Observable } from './concerns/observable';
import type { PlayerAccount } from './concerns/ports';
import { TextController } from './concerns/text_controller';
import { UsernamePromptFlow } from './concerns/username_prompt';
import { AccuracyByDistance } from './concerns/watch_accuracy';
import { ProgressBook } from './concerns/progress';
import type { ProgressPages } from './concerns/progress_pages';
import type { FirstMinute } from './concerns/first_minute';
import { wireHome } from './home_wiring';

export type { HomeDeps } from './home_deps';

/**
 * The home screen's whole mutable state, as one facade over the concern modules: the position
 * request, the signed-in player, the username prompt, the reward ledger, the map binding and the
 * overlay set. React follows it through `subscribe`/`getVersion`; the screen supplies the dialogs
 * and tabs through `attachHost`/`attachViews`.
 */
export class _HomeScreenState extends Observable {
  _selectedIndex = 0;
  _locationsList: CatalogueEntry[] = [];
  _challengesList: CatalogueEntry[] = [];
  _experiencesList: CatalogueEntry[] = [];
  _usernameController: TextController | undefined;

  private readonly _position: PositionRequest;
  private readonly _player: SignedInPlayer;
  private readonly _reach: ServerReach;
  private get _catalogueEmpty(): boolean { return this._locationsList.length + this._challengesList.length + this._experiencesList.length === 0; }
  private readonly _prompt: UsernamePromptFlow;
  private readonly _ledger: RewardLedger;
  private readonly _map: MapBinding;
  private readonly _overlays = new OverlaySet();
  private readonly _feed: CatalogueFeed;
  private readonly _accuracy: AccuracyByDistance;
  private readonly _first: FirstMinute;
  private _host: HomeHost | null = null;
  private _views: HomeViews | null = null;
  private _started = false;
  /** The last position delivered, kept so a catalogue or profile that arrives later is tested against it. */
  private _lastFix: Position | null = null;

  constructor(private readonly deps: HomeDeps) {
    super();
    const c = wireHome(this, deps, {
      host: () => this._host,
      startedHost: () => (this._started ? this._host : null),
      signedIn: () => this.signedIn,
      catalogueEmpty: () => this._catalogueEmpty,
      payingLists: () => this.payingLists(),
      askUsername: (host, user) => this.promptForUsername(host, user),
      retest: () => this._retestLastFix(),
      reclaim: (kind, areaId) => void this._reward(kind, areaId),
      showCatalogue: (catalogue) => this._showCatalogue(catalogue),
      iconFromAsset: (path) => this.getBytesFromAsset(path),
    });
    this.progressBook = c.progressBook;
    this.progressPages = c.progressPages;
    this._position = c.position;
    this._reach = c.reach;
    this._player = c.player;
    this._prompt = c.prompt;
    this._ledger = c.ledger;
    this._map = c.map;
    this._feed = c.feed;
    this._accuracy = c.accuracy;
    this._first = c.first;
  }

  // ---- The screen's fields, read from the modules that own them ---------------------------

  get _locationMarkers(): Map<string, MapMarker> { return this._overlays.locationMarkers; }
  get _locationCircles(): MapCircle[] { return this._overlays.locationCircles; }
  get _challengeMarkers(): Map<string, MapMarker> { return this._overlays.challengeMarkers; }
  get _challengeCircles(): MapCircle[] { return this._overlays.challengeCircles; }
  get _experienceMarkers(): Map<string, MapMarker> { return this._overlays.experienceMarkers; }
  get _experienceCircles(): MapCircle[] { return this._overlays.experienceCircles; }
  get _username(): string { return this._player.username; }
  get _gems(): number { return this._player.gems; }
  /** The gem count as the app bar shows it: none while the server is out of reach and the profile unread. */
  get gemsShown(): string { return this._reach.unreachable && !this._player.hasDocument ? '…' : String(this._gems); }
  /** The game's database does not answer a device that is online; the frame says so. */
  get serverUnreachable(): boolean { return this._reach.unreachable; }
  get serverRefused(): boolean { return this._reach.refused; } // a refusal is said as one, not as no answer
  get _initialCameraPosition(): CameraPosition { return this._position.camera; }
  get _mapController(): MapController | undefined { return this._map.controller; }
  get _isLoading(): boolean { return this._position.state.kind !== 'ready'; }
  /** Why the position could not be had, shown in the map tab with a way to try again. */
  get _positionError(): string | null { const s = this._position.state; return s.kind === 'failed' ? s.text : null; }
  /** The first fix is long in coming; the map tab says so, with advice. */
  get positionSlow(): boolean { return this._position.slow; }
  /** Where the player was last seen, for the list's distances; null before the first fix. */
  get playerFix(): Position | null { return this._lastFix; }
  /** The last fix's accuracy in metres while it is too vague to pay; null otherwise. */
  get vagueFixRadius(): number | null { return vagueFixRadius(this._lastFix, this.deps.maxFixAccuracyM); }
  get savingUsername(): boolean { return this._prompt.saving; }
  get usernameProblem(): string | null { return this._prompt.problem; }
  /** A Save refused because another tab or device saved a name first: what the screen says about it. */
  get usernameTaken(): string | null { return this._prompt.taken; }
  /** Why the catalogue's places are not there (they are read again meanwhile); an empty answer from a server out of reach counts. */
  get catalogueProblem(): string | null { return this._feed.problem ?? (this._catalogueEmpty && this._reach.unreachable ? PLACES_UNAVAILABLE : null); }
  /** The lists hold the places near the player, not the whole catalogue. */
  get nearbyOnly(): boolean { return this._feed.byTiles; }
  /** Counted discs for the places beyond the tiles read, where the catalogue is read by tiles. */
  get placesBeyond(): readonly CountedPlace[] { return this._feed.discs; }
  get signedIn(): boolean { return this.deps.auth.currentUser !== null; }
  /** What the map view draws: the catalogue's sets (stable between rebuilds, marked by today's visits) and the player apart. */
  get mapOverlays(): MapOverlays { return this._overlays.forMap(this._ledger); }

  /** Why the last reward could not be confirmed, in one line for the screen; null when it could. */
  get rewardNotice(): string | null { return this._ledger.notice; }

  private payingLists() { return { locations: this._locationsList, challenges: this._challengesList }; }

  /** Which areas paid today, and a version that moves when that may have changed. */
  get visits(): VisitsToday { return this._ledger; }
  /** The streak and the week's gems, and whether the player is on the leaderboard. */
  readonly progressBook: ProgressBook;
  /** The Progress and Leaderboard pages' reads: the server's answer, else the device's copy with its age. */
  readonly progressPages: ProgressPages;
  get accountUid(): string | null { return this.deps.auth.currentUser?.uid ?? null; }

  attachHost(host: HomeHost): void { this._host = host; }
  attachViews(views: HomeViews): void { this._views = views; }

  initState(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._usernameController = new TextController('');
    this._map.preloadIcons();
    this._listenToAuthChanges();
    this._position.start(() => this._determinePosition());
    void this._loadData();
  }

  /** Asks for the position again after a failure. */
  retryPosition(): void { this._position.retry(() => this._determinePosition()); }

  _positionStep(position: Position): void { this._position.ready(position); }

  dispose(): void {
    if (!this.markDisposed()) return;
    this._map.dispose();
    this._feed.dispose();
    this._ledger.dispose();
    this._position.dispose();
    this._usernameController?.dispose();
    this._player.stop();
    this._host = null;
  }

  _loadData(): Promise<void> { return this._feed.start(); }

  private _showCatalogue(catalogue: Catalogue): void {
    this.setState(() => {
      this._locationsList = catalogue.locations;
      this._challengesList = catalogue.challenges;
      this._experiencesList = catalogue.experiences;
      // A catalogue that arrives after the map became ready is drawn at once.
      const icons = this._map.icons;
      if (icons) this._drawOverlays(icons);
    });
    // A player standing still inside an area is paid without having to move.
    this._retestLastFix();
  }

  /** The map came to rest: from city zoom, the places around its centre are read too. */
  cameraRested(camera: CameraPosition): void {
    if (camera.zoom >= CITY_ZOOM) this._feed.near(camera.target, false);
  }

  _listenToAuthChanges(): void { this._player.follow(); }

  _fetchUserData(uid: string): Promise<void> { return this._player.fetch(uid); }

  promptForUsername(host: HomeHost, user: PlayerAccount): Promise<void> {
    if (this._prompt.isShown(host)) return Promise.resolve();
    return this._first.usernamePrompt(() => this._prompt.open(host, user), () => this._player.hasDocument);
  }

  /** The added line's button, after the prompt was closed without a Save: the prompt again. */
  askForUsername(): void { const user = this.deps.auth.currentUser; if (this._host && user && !this._player.hasDocument) void this.promptForUsername(this._host, user); }

  /** "How to play" is on screen, so no added line shows beside it. */
  get guideOpen(): boolean { return this._first.guideOpen; }
  /** The username prompt was closed without a Save; the frame says a username is needed. */
  get usernameNeeded(): boolean { return this._first.usernameNeeded && !this._player.hasDocument && this.signedIn; }
  dismissUsernameTaken(): void { this._prompt.dismissTaken(); }

  _saveUsername(user: PlayerAccount, dialog: DialogHandle): Promise<void> { return this._prompt.save(this._host, this._usernameController, user, dialog); }

  _determinePosition(): Promise<Position> {
    return determinePosition(this.deps.location).then((p) => (this._feed.near(p, true), p));
  }

  _onPositionUpdate(position: Position): void {
    if (this.disposed) return;
    this._lastFix = position;
    this._feed.near(position, true);
    this._checkGeofence(position);
    const icons = this._map.icons;
    if (icons) this.setState(() => this._updateUserMarker(position, icons.player));
  }

  private _retestLastFix(): void { if (this._lastFix && !this.disposed) this._checkGeofence(this._lastFix); }

  _checkGeofence(position: Position): void {
    // Also after a new catalogue: a player standing still near a place gets the best accuracy.
    this._accuracy.fix(position, (p, metres) => this._overlays.nearPayingArea(p, metres));
    // A vague fix is still drawn, but could lie in an area the player never reached.
    if (!isPreciseEnough(position, this.deps.maxFixAccuracyM)) return;
    const areas = this._overlays.areasAt(position);
    if (areas.location !== null) void this._onEnterGeofence(areas.location);
    if (areas.challenge !== null) void this._onEnterGeofence2(areas.challenge);
  }

  _onEnterGeofence(areaId: string): Promise<void> { return this._reward(LOCATION_REWARD, areaId); }
  _onEnterGeofence2(areaId: string): Promise<void> { return this._reward(CHALLENGE_REWARD, areaId); }

  private async _reward(kind: RewardKind, areaId: string): Promise<void> {
    const host = this._host;
    if ((await this._ledger.enter(kind, areaId)) !== 'paid' || this.disposed || !host) return;
    const place = this._overlays.places.find((p) => p.areaId === areaId)?.name ?? null;
    void this._first.describedDialog(() => host.showReward(kind, place));
  }

  _buildOverlays(locationIcon: Uint8Array, challengeIcon: Uint8Array, experienceIcon: Uint8Array): void {
    const lists = { locations: this._locationsList, challenges: this._challengesList, experiences: this._experiencesList };
    this._overlays.rebuild(lists, locationIcon, challengeIcon, experienceIcon);
  }

  _updateUserMarker(position: Position, icon: Uint8Array): void { this._overlays.placePlayer(position, icon); }

  buildBody(): unknown { return this._views?.mapTab() ?? null; }

  _initMapController(controller: MapController): Promise<void> { return this._bindMap(controller); }

  /** No map view can be made (no WebGL, lost, failed): the same subscription and areas, without one. */
  playWithoutMap(): Promise<void> { return this._bindMap(null); }

  private async _bindMap(controller: MapController | null): Promise<void> {
    const icons = await this._map.ready(controller, (p) => this._onPositionUpdate(p));
    if (icons) this.setState(() => this._drawOverlays(icons));
  }

  /**
   * Builds the overlays with the player where they were last seen: a phone standing still may send
   * no fix for minutes, and a new map view shows the pin (and the chip its distances) at once.
   */
  private _drawOverlays(icons: MapIcons): void {
    this._buildOverlays(icons.location, icons.challenge, icons.experience);
    if (this._lastFix) this._updateUserMarker(this._lastFix, icons.player);
  }

  getBytesFromAsset(path: string): Promise<Uint8Array> { return this.deps.iconFromAsset(path); }

  buildListView(): unknown { return this._views?.listTab() ?? null; }

  /** A card tap: show the map tab, centred on the entry once its new map view is ready. */
  _onCardTapped(entry: CatalogueEntry): void {
    const camera = cameraOnEntry(entry);
    if (!camera || !this._map.controller) return;
    this._map.centreWhenReady(camera);
    this.setState(() => (this._selectedIndex = 0));
  }

  /** Ends the session; the sign-in gate then shows the sign-in page in place of the home screen. */
  signOut(): Promise<void> { return this._player.signOut(); }

  async _launchURL(): Promise<void> {
    const url = this.deps.websiteUrl;
    const opened = await this.deps.launcher.launchUrl(url);
    if (!opened) throw new Error('Could not launch ' + url);
  }

  _onItemTapped(index: number): void { this.setState(() => (this._selectedIndex = index)); }
}

import { signOut, type User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/model/geo';
import { _HomeScreenState, type HomeDeps } from '../../src/home/home_state';
import { localDayKey } from '../../src/home/concerns/clock';
import type { LocationPermission, LocationService, Position, PositionListener } from '../../src/platform/location/location';
import type { CameraPosition, MapController } from '../../src/platform/map/types';
import type { DialogHandle, HomeHost, OpenedDialog } from '../../src/home/concerns/home_host';
import type { RewardKind } from '../../src/home/concerns/rewards';
import { clearFirestore, deleteDoc, listDocs, newClient, readDoc, readDocRaw, rest, signInWithoutEmail, signUp, writeDoc, type Client } from './firebase_env';

/** Waits for a completion the code under test does not expose; `what` names it when it never comes. */
function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  return vi.waitFor(
    async () => {
      if (!(await check())) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: 10_000, interval: 25 },
  );
}

/** Stands in for the phone's location service: answers as told, delivers positions on demand. */
class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 43.843, longitude: 10.5027 };
  calls: string[] = [];
  listeners = new Set<PositionListener>();
  async isLocationServiceEnabled() {
    this.calls.push('enabled?');
    return this.enabled;
  }
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    return this.requestAnswer;
  }
  async getCurrentPosition() {
    this.calls.push('position');
    return this.position;
  }
  subscribe(listener: PositionListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(p: Position) {
    this.listeners.forEach((l) => l(p));
  }
}

/** Our own screen host, recording the dialogs and pages the state asks for. */
class RecordingHost implements HomeHost {
  entries: { handle: DialogHandle; node: unknown; kind: 'page' | 'dialog'; resolve?: () => void }[] = [];
  private next = 1;
  openUsernamePrompt(): OpenedDialog {
    return this.showDialog('username prompt');
  }
  showReward(kind: RewardKind) {
    return this.showDialog(kind.dialogText).closed;
  }
  showHowToPlay() {
    return this.showDialog('how to play');
  }
  idle() {
    return this.entries.length === 0;
  }
  push(node: unknown) {
    const handle = { key: this.next++ };
    this.entries.push({ handle, node, kind: 'page' });
    return handle;
  }
  showDialog(node: unknown): OpenedDialog {
    const handle = { key: this.next++ };
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.entries.push({ handle, node, kind: 'dialog', resolve });
    return { handle, closed };
  }
  close(handle: DialogHandle) {
    const i = this.entries.findIndex((e) => e.handle.key === handle.key);
    if (i >= 0) this.entries.splice(i, 1)[0].resolve?.();
  }
  isOpen(handle: DialogHandle) {
    return this.entries.some((e) => e.handle.key === handle.key);
  }
  contains(handle: DialogHandle) {
    return this.isOpen(handle);
  }
  dialogs() {
    return this.entries.filter((e) => e.kind === 'dialog');
  }
}

class FakeController implements MapController {
  disposed = false;
  cameras: CameraPosition[] = [];
  async animateCamera(c: CameraPosition) {
    this.cameras.push(c);
  }
  getCameraPosition(): CameraPosition {
    return this.cameras.at(-1) ?? { target: { latitude: 0, longitude: 0 }, zoom: 2, bearing: 0, tilt: 0 };
  }
  dispose() {
    this.disposed = true;
  }
}

const ICONS: Record<string, Uint8Array> = {};
const iconFromAsset = async (path: string) => (ICONS[path] ??= new Uint8Array([path.length]));

let client: Client;
let location: FakeLocation;
let host: RecordingHost;
let logs: string[];
let errors: string[];
const states: _HomeScreenState[] = [];

function newState(extra: Partial<HomeDeps> = {}): _HomeScreenState {
  const state = new _HomeScreenState({
    auth: client.auth,
    db: client.db,
    location,
    launcher: { launchUrl: async () => true },
    websiteUrl: 'https://lumora.example.com/',
    iconFromAsset,
    ...extra,
  });
  state.attachHost(host);
  states.push(state);
  return state;
}

beforeEach(async () => {
  await clearFirestore();
  client = newClient();
  location = new FakeLocation();
  host = new RecordingHost();
  logs = [];
  errors = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});

afterEach(async () => {
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
  await client.close();
});

const place = (id: string, name: string, lat: number, lng: number) => ({
  id,
  fields: { name: rest.string(name), lat: rest.double(lat), lng: rest.double(lng), description: rest.string(`About ${name}`) },
});

async function seed(collection: string, docs: { id: string; fields: Parameters<typeof writeDoc>[1] }[]) {
  for (const d of docs) await writeDoc(`${collection}/${d.id}`, d.fields);
}

async function newPlayer(gems = 10): Promise<User> {
  const user = await signUp(client);
  await writeDoc(`users/${user.uid}`, { username: rest.string('Tess'), email: rest.string(user.email ?? ''), gems: rest.int(gems) });
  return user;
}

/** Starts a state object and takes it to a ready map view with built overlays. */
async function readyMap(state: _HomeScreenState): Promise<FakeController> {
  state.initState();
  await until(() => !state._isLoading, 'the position step');
  await until(() => state._locationsList.length + state._challengesList.length > 0, 'the catalogue');
  const controller = new FakeController();
  await state._initMapController(controller);
  return controller;
}

describe('start-up and disposal', () => {
  it('makes the controller, subscribes, asks for the position and loads, each once', async () => {
    const state = newState();
    state.initState();
    state.initState(); // a second mount in strict mode must not start anything again
    expect(state._usernameController?.text).toBe('');
    expect(location.calls).toEqual(['enabled?']);
    await until(() => !state._isLoading, 'the position step');
    expect(location.calls).toEqual(['enabled?', 'check', 'position']);
  });

  it('turns the first position into the start camera in one redraw', async () => {
    location.position = { latitude: 95, longitude: 180 };
    const state = newState();
    expect(state._initialCameraPosition).toEqual({ target: { latitude: 0, longitude: 0 }, zoom: 2, bearing: 0, tilt: 0 });
    const before = state.getVersion();
    state._positionStep(location.position);
    expect(state.getVersion()).toBe(before + 1);
    expect(state._initialCameraPosition).toEqual({ target: { latitude: 90, longitude: -180 }, zoom: 14, bearing: 0, tilt: 0 });
    expect(state._isLoading).toBe(false);
  });

  it.each([
    ['the service is off', { enabled: false }, 'Location services are disabled.', ['enabled?']],
    ['the request is denied', { permission: 'denied', requestAnswer: 'denied' }, 'Location permissions are denied', ['enabled?', 'check', 'request']],
    ['the request is denied forever', { permission: 'denied', requestAnswer: 'deniedForever' }, 'Location permissions are permanently denied, we cannot request permissions.', ['enabled?', 'check', 'request']],
    ['the first answer is denied forever', { permission: 'deniedForever' }, 'Location permissions are permanently denied, we cannot request permissions.', ['enabled?', 'check']],
  ] as const)('when %s the map tab says why and the player can try again', async (_what, setup, text, calls) => {
    Object.assign(location, setup);
    const state = newState();
    state.initState();
    await until(() => state._positionError !== null, 'the failure');
    expect(state._positionError).toBe(text);
    expect(state._isLoading).toBe(true);
    expect(location.calls).toEqual(calls);
    Object.assign(location, { enabled: true, permission: 'whileInUse' });
    state.retryPosition();
    await until(() => !state._isLoading, 'the retried position');
    expect(state._positionError).toBeNull();
  });

  it('after disposal releases both controllers and shows nothing more', async () => {
    await newPlayer();
    await seed('locations', [place('l1', 'Tower', 43.843, 10.5027)]);
    const state = newState();
    const controller = await readyMap(state);
    state.dispose();
    expect(controller.disposed).toBe(true);
    expect(state._usernameController?.isDisposed).toBe(true);
    expect(location.listeners.size).toBe(0);
    const version = state.getVersion();
    await signOut(client.auth);
    await new Promise((r) => setTimeout(r, 100));
    expect(state.getVersion()).toBe(version);
    expect(state._username).not.toBe('Please sign in to view this page.');
  });
});

describe('catalogue loading', () => {
  it('builds entries with id first, a stored id winning, extra fields carried, order kept', async () => {
    await signUp(client);
    await seed('locations', [
      { id: 'b-doc', fields: { name: rest.string('Second'), lat: rest.double(1.5), lng: rest.double(2.5), id: rest.string('own-id'), extra: rest.int(7) } },
      { id: 'a-doc', fields: { name: rest.string('First'), lat: rest.double(3.5), lng: rest.double(4.5) } },
    ]);
    await seed('experiences', [place('e1', 'Gelato', 1.5, 1.5)]);
    const state = newState();
    await state._loadData();
    expect(state._locationsList).toEqual([
      { id: 'a-doc', name: 'First', lat: 3.5, lng: 4.5 },
      { id: 'own-id', name: 'Second', lat: 1.5, lng: 2.5, extra: 7 },
    ]);
    expect(Object.keys(state._locationsList[1])[0]).toBe('id');
    expect(state._challengesList).toEqual([]);
    expect(state._experiencesList.map((e) => e.id)).toEqual(['e1']);
    expect(logs).toEqual([]);
  });

  it('keeps all three lists empty and prints one line when a later read fails', async () => {
    // A project whose rules let only `locations` be read: the `challenges` read is refused.
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const projectId = 'demo-catalogue-failure';
    const env = await initializeTestEnvironment({
      projectId,
      firestore: {
        ...(await import('./firebase_env')).firestoreEmulator(),
        rules: `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents { match /locations/{d} { allow read: if true; } } }`,
      },
    });
    const other = newClient(projectId);
    try {
      const state = new _HomeScreenState({
        auth: other.auth,
        db: other.db,
        location,
        launcher: { launchUrl: async () => true },
        websiteUrl: 'https://lumora.example.com/',
        iconFromAsset,
      });
      states.push(state);
      const before = state.getVersion();
      await state._loadData();
      expect(state._locationsList).toEqual([]);
      expect(state._challengesList).toEqual([]);
      expect(state.getVersion()).toBe(before);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^Error fetching data: .*(permission|no matching allow)/i);
    } finally {
      await other.close();
      await env.cleanup();
    }
  });
});

describe('profile', () => {
  it.each([
    ['name and gems', { username: rest.string('Ann'), gems: rest.int(120) }, 'Ann', 120, null],
    ['no username', { gems: rest.int(5) }, 'No username', 5, null],
    ['no gems', { username: rest.string('Bo') }, 'Bo', 0, null],
    ['gems as a fraction', { username: rest.string('Cy'), gems: rest.double(10.5) }, 'Cy', 0, /^Failed to fetch user data: .*gems/],
    ['a username that is a number', { username: rest.int(5), gems: rest.int(9) }, 'Loading...', 0, /^Failed to fetch user data: .*username/],
  ])('reads a player document with %s', async (_what, fields, username, gems, failure) => {
    const user = await signUp(client);
    await writeDoc(`users/${user.uid}`, fields);
    const state = newState();
    state.initState();
    if (failure) await until(() => logs.length > 0, 'the failure line');
    else await until(() => state._username !== 'Loading...', 'the profile');
    expect(state._username).toBe(username);
    expect(state._gems).toBe(gems);
    if (failure) expect(logs).toEqual([expect.stringMatching(failure)]);
    expect(host.dialogs()).toHaveLength(0);
  });

  it('shows the signed-out text after a sign-out', async () => {
    await newPlayer(42);
    const state = newState();
    state.initState();
    await until(() => state._gems === 42, 'the profile');
    await signOut(client.auth);
    await until(() => state._username === 'Please sign in to view this page.', 'the sign-out');
    expect(state._gems).toBe(0);
  });

  it('asks a new player once for a username and saves exactly three fields', async () => {
    const user = await signUp(client);
    const state = newState();
    state.initState();
    await until(() => host.dialogs().length === 1, 'the prompt');
    // Another report with the same user must not stack a second prompt.
    await state._fetchUserData(user.uid);
    expect(host.dialogs()).toHaveLength(1);
    const prompt = host.dialogs()[0].handle;
    host.push('a page above'); // whatever lies on top, Save closes its own dialog

    state._usernameController!.text = '   ';
    await state._saveUsername(user, prompt);
    expect(logs).toContain('Username cannot be empty.');
    expect(host.contains(prompt)).toBe(true);

    state._usernameController!.text = '  Alice  ';
    const first = state._saveUsername(user, prompt);
    const second = state._saveUsername(user, prompt); // a double tap while the write runs
    await Promise.all([first, second]);
    expect(state._username).toBe('Alice');
    expect(state._gems).toBe(10);
    expect(host.contains(prompt)).toBe(false);
    expect(host.entries.map((e) => e.node)).toEqual(['a page above']);
    const stored = await readDocRaw(`users/${user.uid}`);
    expect(stored).toEqual({
      username: { stringValue: 'Alice' },
      email: { stringValue: user.email },
      gems: { integerValue: '10' },
    });
  });

  it('stores a null email for an account without one', async () => {
    const user = await signInWithoutEmail(client);
    const state = newState();
    state.initState();
    await until(() => host.dialogs().length === 1, 'the prompt');
    state._usernameController!.text = 'Ghost';
    await state._saveUsername(user, host.dialogs()[0].handle);
    expect((await readDocRaw(`users/${user.uid}`))?.email).toEqual({ nullValue: null });
  });

  it('a Save refused because the document now exists shows what is stored, closes the prompt and never sets the gems back', async () => {
    const user = await newPlayer(170); // a document exists (another tab saved first): overwriting it is refused
    const state = newState();
    const handle = host.showDialog('prompt').handle;
    state.initState();
    await until(() => state._gems === 170, 'the profile');
    state._usernameController!.text = 'Again';
    await state._saveUsername(user, handle);
    expect(logs.some((l) => l.startsWith('Failed to set username: '))).toBe(true);
    expect(host.contains(handle)).toBe(false);
    expect(state._username).not.toBe('Again');
    expect(state._gems).toBe(170);
    expect((await readDocRaw(`users/${user.uid}`))?.gems).toEqual({ integerValue: '170' });
  });
});

/** The latest local midnight of a zone at or before now, in ms since the epoch. */
function lastMidnight(timeZone: string): number {
  const today = localDayKey(new Date(), timeZone);
  for (let hours = -14; hours <= 12; hours++) {
    const candidate = Date.parse(`${today}T00:00:00Z`) - hours * 3_600_000;
    if (localDayKey(new Date(candidate), timeZone) === today && localDayKey(new Date(candidate - 1), timeZone) !== today) return candidate;
  }
  throw new Error(`no midnight found in ${timeZone}`);
}

const north = (m: number) => (m / EARTH_RADIUS_M) * (180 / Math.PI);

describe('rewards', () => {
  const centre = { latitude: 43.843, longitude: 10.5027 };

  it('pays a first visit once: the record and +50 together, a second visit nothing', async () => {
    const user = await newPlayer(10);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    location.emit(centre);
    await until(() => host.dialogs().length === 1, 'the congratulation');
    expect(state._gems).toBe(60);
    await until(async () => (await readDoc(`users/${user.uid}`))?.gems === 60, 'the stored gems');
    expect(await readDocRaw(`users/${user.uid}/visited_locations/tower`)).not.toBeNull();

    location.emit({ latitude: centre.latitude + north(5), longitude: centre.longitude });
    await new Promise((r) => setTimeout(r, 200));
    expect(host.dialogs()).toHaveLength(1);
    expect(state._gems).toBe(60);
    expect(logs).toContain('Already visited this location today.');
  });

  it('gives exactly one reward for twenty quick updates inside one area', async () => {
    const user = await newPlayer(10);
    await seed('challenges', [place('clock', 'Clock', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    for (let i = 0; i < 20; i++) location.emit({ latitude: centre.latitude + north(i / 2), longitude: centre.longitude });
    await until(() => host.dialogs().length === 1, 'the congratulation');
    await new Promise((r) => setTimeout(r, 300));
    expect(host.dialogs()).toHaveLength(1);
    expect(state._gems).toBe(40);
    expect(await listDocs(`users/${user.uid}/visited_locations`)).toHaveLength(1);
    await until(async () => (await readDoc(`users/${user.uid}`))?.gems === 40, 'the stored gems');
  });

  it('pays again on a later local day, not on the same one', async () => {
    const user = await newPlayer(10);
    await seed('locations', [place('wall', 'Wall', centre.latitude, centre.longitude)]);
    // Recorded at 23:59 in Rome; the player comes back at 00:00 the next day. The database pays
    // only for a day that is current, so that midnight is the last one before now.
    const midnight = lastMidnight('Europe/Rome');
    await writeDoc(`users/${user.uid}/visited_locations/wall`, { last_visit: rest.timestamp(new Date(midnight - 60_000)) });
    const state = newState({ now: () => new Date(midnight), timeZone: 'Europe/Rome' });
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    location.emit(centre);
    await until(() => state._gems === 60, 'the reward');
    const sameDay = newState({ now: () => new Date(midnight + 30 * 60_000), timeZone: 'Europe/Rome' });
    await until(async () => (await readDoc(`users/${user.uid}`))?.gems === 60, 'the stored gems');
    await readyMap(sameDay);
    await until(() => sameDay._gems === 60, 'the profile');
    location.emit(centre);
    await until(() => logs.includes('Already visited this location today.'), 'the refusal');
    expect(sameDay._gems).toBe(60);
  });

  it('counts a record with last_visit alone for its day on the device: no second reward that day', async () => {
    const user = await newPlayer(10);
    await seed('locations', [place('gate', 'Gate', centre.latitude, centre.longitude)]);
    const midnight = lastMidnight('Europe/Rome');
    await writeDoc(`users/${user.uid}/visited_locations/gate`, { last_visit: rest.timestamp(new Date(midnight + 30 * 60_000)) });
    const state = newState({ now: () => new Date(midnight + 60 * 60_000), timeZone: 'Europe/Rome' });
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    await until(() => state.visits.visitedToday('gate'), 'the visit of today recalled');
    location.emit(centre);
    await until(() => logs.includes('Already visited this location today.'), 'the refusal');
    expect(state._gems).toBe(10);
    expect(host.dialogs()).toHaveLength(0);
    expect((await readDoc(`users/${user.uid}`))?.gems).toBe(10);
    expect(await readDocRaw(`users/${user.uid}/visited_locations/gate`)).not.toHaveProperty('stamped_at');
  });

  it('shares one visit record between a location and a challenge with the same id', async () => {
    await newPlayer(10);
    await seed('locations', [place('shared', 'Gate', centre.latitude, centre.longitude)]);
    await seed('challenges', [place('shared', 'Gate run', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    location.emit(centre);
    await until(() => host.dialogs().length === 1, 'the congratulation');
    location.emit(centre);
    await until(() => logs.some((l) => l.startsWith('Already visited this')), 'the refusal');
    expect(host.dialogs()).toHaveLength(1);
    expect(state._gems).toBe(60);
  });

  it('pays nothing to a player without a player document, and says why', async () => {
    const user = await signUp(client);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await until(() => host.dialogs().length === 1, 'the username prompt');
    location.emit(centre);
    await until(() => logs.some((l) => /no username saved/.test(l)), 'the explanation');
    expect(state._gems).toBe(0);
    expect(host.dialogs()).toHaveLength(1);
    expect(await readDocRaw(`users/${user.uid}/visited_locations/tower`)).toBeNull();
  });

  it('takes the shown gems back when the database rejects the reward', async () => {
    const user = await newPlayer(10);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await until(() => state._gems === 10, 'the profile');
    await deleteDoc(`users/${user.uid}`); // the gem update now has no document to change
    location.emit(centre);
    await until(() => errors.some((e) => /reward for area tower was not saved/.test(e)), 'the rejection');
    await until(() => state._gems === 10, 'the gems taken back');
    expect(await readDocRaw(`users/${user.uid}/visited_locations/tower`)).toBeNull();
  });

  it('tests each update once however many map views became ready', async () => {
    await newPlayer(10);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    await state._initMapController(new FakeController()); // the map tab shown again
    expect(location.listeners.size).toBe(1);
  });

  it('shows the player at the last known fix on a new map view at once, without a new fix', async () => {
    await newPlayer(10);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    await readyMap(state);
    const standing = { latitude: centre.latitude + north(200), longitude: centre.longitude };
    location.emit(standing);
    expect(state.mapOverlays.player?.position).toEqual(standing);
    // The list tab, then the map again (tab or card tap): a new view, and the phone sends nothing.
    state._onItemTapped(1);
    await state._initMapController(new FakeController());
    const player = state.mapOverlays.player;
    expect(player?.position).toEqual(standing);
    expect(state.mapOverlays.markers.map((m) => m.id)).toEqual(['Tower']);
  });

  it('plays without a map view: one subscription made by the home screen, the same handler, paid standing in a place', async () => {
    await newPlayer(10);
    await seed('locations', [place('tower', 'Tower', centre.latitude, centre.longitude)]);
    const state = newState();
    state.initState();
    await until(() => !state._isLoading, 'the position step');
    await until(() => state._locationsList.length > 0, 'the catalogue');
    await until(() => state._gems === 10, 'the profile');
    expect(location.listeners.size).toBe(0);
    await state.playWithoutMap();
    await state.playWithoutMap(); // shown again, or asked for twice: still one
    expect(location.listeners.size).toBe(1);
    expect(state._mapController).toBeUndefined();
    location.emit(centre);
    await until(() => host.dialogs().length === 1, 'the congratulation');
    expect(state._gems).toBe(60);
    expect(state.playerFix).toEqual(centre);
    // A map view that becomes ready later joins the same subscription.
    await state._initMapController(new FakeController());
    expect(location.listeners.size).toBe(1);
  });
});

import type { DocumentData } from 'firebase/firestore';
import { errorText } from '../../model/errors';
import { retryDelayMs } from '../../model/patience';
import type { Unsubscribe } from '../../platform/location/location';
import type { Connectivity } from './connectivity';
import { onEmulatorRestart } from './emulator_restarts';
import { LOADING_TEXT, readGems, readUsername, SIGNED_OUT_TEXT } from './profile';
import type { StateSink } from './observable';
import type { PlayerAccount, PlayerStore, SignInState } from './ports';

export interface SignedInPlayerEvents {
  /** A signed-in player without a player document: they are to be asked for a username. */
  readonly noDocument: (user: PlayerAccount) => void;
  /** Another account signed in: what was known of the last one no longer holds. */
  readonly accountChanged: () => void;
  /** The player is now known to have a document, so rewards can be paid into it. */
  readonly documentKnown?: () => void;
}

/** Follows the sign-in stream and holds what the app bar shows of the signed-in player. */
export class SignedInPlayer {
  private _username = LOADING_TEXT;
  private _gems = 0;
  private _uid: string | null = null;
  /** Whether the signed-in player has a player document; rewards need one to add gems to. */
  private _hasDocument = false;
  private _unsubscribe: Unsubscribe | null = null;
  private _unfollowNetwork: Unsubscribe | null = null;
  private _unfollowRestarts: Unsubscribe | null = null;
  /** The account whose profile read failed, read again when the network comes back. */
  private _retryUid: string | null = null;
  /** A device that stays online but whose database did not answer is asked again after a while. */
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retries = 0;

  constructor(
    private readonly sink: StateSink,
    private readonly signIn: SignInState,
    private readonly store: PlayerStore,
    private readonly events: SignedInPlayerEvents,
    private readonly network?: Connectivity,
    /** Tells of an emulator started again from its last snapshot (npm start). */
    private readonly restarts: (listener: () => void) => Unsubscribe = onEmulatorRestart,
  ) {}

  get username(): string {
    return this._username;
  }

  get gems(): number {
    return this._gems;
  }

  get uid(): string | null {
    return this._uid;
  }

  get hasDocument(): boolean {
    return this._hasDocument;
  }

  follow(): void {
    this._unsubscribe ??= this.signIn.onChange((user) => this.onSignInChange(user));
    const network = this.network;
    if (network) this._unfollowNetwork ??= network.subscribe(() => network.online && this.retryAfterReconnect());
    // The database may now hold less than the app bar shows: it shows what the database holds.
    this._unfollowRestarts ??= this.restarts(() => this._uid !== null && !this.sink.disposed && void this.fetch(this._uid));
  }

  stop(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unfollowNetwork?.();
    this._unfollowNetwork = null;
    this._unfollowRestarts?.();
    this._unfollowRestarts = null;
  }

  /** Signs the player out; what the screen knew of them goes with the sign-in report that follows. */
  signOut(): Promise<void> {
    return this.signIn.signOut();
  }

  /** Tries again while the device says it is online, by the game's retry policy, without end. */
  private retryLater(): void {
    if (this._retryTimer !== null || this.network?.online === false) return;
    const delay = retryDelayMs(++this._retries);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.retryAfterReconnect();
    }, delay);
  }

  /** A read that failed offline would otherwise leave "Loading..." up until the next sign-in. */
  private retryAfterReconnect(): void {
    const uid = this._retryUid;
    if (uid === null || uid !== this._uid || this.sink.disposed) return;
    void this.fetch(uid);
  }

  private onSignInChange(user: PlayerAccount | null): void {
    if (this.sink.disposed) return;
    if (!user) {
      this._uid = null;
      this._retryUid = null;
      this._hasDocument = false;
      this.sink.setState(() => {
        this._username = SIGNED_OUT_TEXT;
        this._gems = 0;
      });
      return;
    }
    if (user.uid !== this._uid) {
      this._uid = user.uid;
      this._hasDocument = false;
      // The last account's retries are not this one's: its budget starts afresh.
      this._retryUid = null;
      this._retries = 0;
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      this._retryTimer = null;
      this.events.accountChanged();
    }
    void this.fetch(user.uid);
  }

  /** Reads the profile into the app bar, or asks for a username when there is none. */
  async fetch(uid: string): Promise<void> {
    let player: DocumentData | null;
    try {
      player = await this.store.readPlayer(uid);
    } catch (error) {
      if (this.sink.disposed || uid !== this._uid) return;
      console.log('Failed to fetch user data: ' + errorText(error));
      // A read that did not get through is tried again when the network is back; a malformed
      // document below is not, as reading it again would find the same.
      this._retryUid = uid;
      this.retryLater();
      return;
    }
    // A read that answers after another account signed in is that account's no more.
    if (this.sink.disposed || uid !== this._uid) return;
    if (this._retryUid === uid) this._retryUid = null;
    this._retries = 0;
    try {
      if (player === null) {
        const user = this.signIn.currentUser;
        if (!user) throw new Error('No signed-in player to ask for a username');
        this.events.noDocument(user);
        return;
      }
      const known = !this._hasDocument;
      this._hasDocument = true;
      this.sink.setState(() => {
        this._username = readUsername(player);
        this._gems = readGems(player);
      });
      if (known) this.events.documentKnown?.();
    } catch (error) {
      console.log('Failed to fetch user data: ' + errorText(error));
    }
  }

  /** Reads the stored gem balance into the app bar; rejects when it cannot be read. */
  async reloadGems(): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    const player = await this.store.readPlayer(uid);
    if (player === null) throw new Error('The player document is gone');
    if (this.sink.disposed || uid !== this._uid) return;
    this.sink.setState(() => (this._gems = readGems(player)));
  }

  /** The player document now exists with this name and these gems. Call inside a rebuild. */
  created(uid: string, username: string, gems: number): void {
    if (uid === this._uid && !this._hasDocument) {
      this._hasDocument = true;
      // After the rebuild that shows the name, not inside it.
      queueMicrotask(() => this.events.documentKnown?.());
    }
    this._username = username;
    this._gems = gems;
  }

  /** Moves the shown gem count. Call inside a rebuild. */
  addGems(delta: number): void {
    this._gems += delta;
  }
}

import { PROFILE_READ_MS, REWARD_WRITE_MS, retryDelayMs } from '../../model/patience';
import type { Connectivity } from './connectivity';
import type { StateSink } from './observable';
import type { PlayerAnswer } from '../../data/database';
import type { PlayerStore } from './ports';
import { isRefusal } from './reward_day';

/** How long a profile read may go unanswered on a device that is online before the player is told. */
export const UNREACHABLE_AFTER_MS = PROFILE_READ_MS;
/** How long a reward batch may go unanswered on a device that is online before the player is told. */
export const WRITE_UNANSWERED_MS = REWARD_WRITE_MS;
/** The longest wait between two asks of a server that failed them, while a reward waits on it. */
export const ASK_AGAIN_MAX_MS = 8000;

export const UNREACHABLE_TEXT =
  "Can't reach the game's server. The map and your position still work; your gems, the places and rewards come back when it answers. Trying again…";

/** Said when the database answered a profile read with a refusal: it is there, and said no. */
export const REFUSED_TEXT = "The game's server refused to read your profile. Signing out and in again may help.";

/**
 * Whether the game's database answers, as far as the profile reads tell. Only an answer from the
 * server counts: one the device's cache gave means the server did not answer. The device may be online
 * with the database still out of reach (a server down, a network that lets nothing through); the
 * browser cannot tell, so a read that fails, or is not answered within a few seconds, while the
 * device says it is online, marks the server unreachable until a read gets through. So does a
 * reward batch left unanswered: a walk reads no profile, and the database's client keeps a batch
 * until it can send it without a word. The server is then asked (`ask`, one small read, one at a
 * time) until it answers, so the line goes as soon as it does, not when the batch's answer comes.
 */
export class ServerReach {
  private _unreachable = false;
  private _wasUnreachable = false;
  private _refused = false;
  /** After an answer from the cache, the one re-read that waits for the server, and how many went before. */
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private rechecks = 0;
  private asking = false;

  constructor(
    private readonly sink: StateSink,
    private readonly network: Connectivity | undefined,
    private readonly onBack: () => void,
    /** One read the server alone can answer; resolves when it did. */
    private readonly ask?: () => Promise<unknown>,
  ) {}

  /** True while the server has not answered a device that is online; offline says so itself. */
  get unreachable(): boolean {
    return this._unreachable && this.network?.online !== false;
  }

  /** The server answered the last profile read with a refusal (the rules, or an account it does not take). */
  get refused(): boolean {
    return this._refused;
  }

  /** The store with its profile reads watched. */
  watching(store: PlayerStore): PlayerStore {
    const answer = store.readPlayerAnswer?.bind(store) ?? (async (uid: string) => ({ player: await store.readPlayer(uid), fromCache: false }));
    const read = async (uid: string): Promise<PlayerAnswer> => {
      const got = await this.watch(answer(uid));
      // The cache's answer is shown, but nothing else would ask the server again: this does, by the retry policy.
      if (got.fromCache) this.askAgain(() => void read(uid).catch(() => {}));
      else this.rechecks = 0;
      return got;
    };
    return {
      readPlayer: async (uid) => (await read(uid)).player,
      writeNewPlayer: (uid, player) => store.writeNewPlayer(uid, player),
    };
  }

  /** A reward batch on its way: unanswered for WRITE_UNANSWERED_MS while online, the server is out of reach. */
  awaiting(write: Promise<unknown>): void {
    let answered = false;
    const timer = setTimeout(() => {
      if (answered || this.network?.online === false) return;
      this.mark(true);
      void this.askUntilAnswered();
    }, WRITE_UNANSWERED_MS);
    const settled = (byServer: boolean) => {
      answered = true;
      clearTimeout(timer);
      if (byServer) this.mark(false);
    };
    // A batch only fails with an answer from the server: a refusal (a network failure is retried by the client).
    write.then(() => settled(true), (error: unknown) => settled(isRefusal(error)));
  }

  private async askUntilAnswered(): Promise<void> {
    if (this.asking || !this.ask) return;
    this.asking = true;
    try {
      for (let tries = 1; this._unreachable && !this.sink.disposed; tries++) {
        // Answered with a refusal or not, the server is there.
        if (await this.ask().then(() => true, isRefusal)) return this.mark(false);
        await new Promise((wake) => setTimeout(wake, Math.min(ASK_AGAIN_MAX_MS, retryDelayMs(tries))));
      }
    } finally {
      this.asking = false;
    }
  }

  private async watch<T extends { readonly fromCache: boolean }>(read: Promise<T>): Promise<T> {
    const timer = setTimeout(() => this.mark(true), UNREACHABLE_AFTER_MS);
    try {
      const answer = await read;
      // Back only once the reader has taken the answer in, so the screen never shows the moment
      // between: reachable again, the profile not yet applied.
      setTimeout(() => this.mark(answer.fromCache, false), 0);
      return answer;
    } catch (error) {
      // A refusal is an answer: the server is there, and says no.
      if (isRefusal(error)) this.mark(false, true);
      else this.mark(true);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private askAgain(again: () => void): void {
    if (this.recheck !== null || this.sink.disposed) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      if (!this.sink.disposed) again();
    }, retryDelayMs(++this.rechecks));
  }

  private mark(unreachable: boolean, refused = this._refused): void {
    if (this.sink.disposed) return;
    if (!unreachable && refused !== this._refused) this.sink.setState(() => (this._refused = refused));
    if (unreachable === this._unreachable) return;
    this.sink.setState(() => (this._unreachable = unreachable));
    if (unreachable) this._wasUnreachable = true;
    else if (this._wasUnreachable) {
      this._wasUnreachable = false;
      this.onBack();
    }
  }
}

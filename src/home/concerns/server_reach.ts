import { PATIENCE_MS } from '../../patience';
import type { Connectivity } from './connectivity';
import type { StateSink } from './observable';
import type { PlayerStore } from './ports';

/** How long a profile read may go unanswered on a device that is online before the player is told. */
export const UNREACHABLE_AFTER_MS = PATIENCE_MS.profileRead;

export const UNREACHABLE_TEXT =
  "Can't reach the game's server. The map and your position still work; your gems, the places and rewards come back when it answers. Trying again…";

/**
 * Whether the game's database answers, as far as the profile reads tell. The device may be online
 * with the database still out of reach (a server down, a network that lets nothing through); the
 * browser cannot tell, so a read that fails, or is not answered within a few seconds, while the
 * device says it is online, marks the server unreachable until a read gets through.
 */
export class ServerReach {
  private _unreachable = false;
  private _wasUnreachable = false;

  constructor(
    private readonly sink: StateSink,
    private readonly network: Connectivity | undefined,
    private readonly onBack: () => void,
  ) {}

  /** True while the server has not answered a device that is online; offline says so itself. */
  get unreachable(): boolean {
    return this._unreachable && this.network?.online !== false;
  }

  /** The store with its profile reads watched. */
  watching(store: PlayerStore): PlayerStore {
    return {
      readPlayer: (uid) => this.watch(store.readPlayer(uid)),
      writeNewPlayer: (uid, player) => store.writeNewPlayer(uid, player),
    };
  }

  private async watch<T>(read: Promise<T>): Promise<T> {
    const timer = setTimeout(() => this.mark(true), UNREACHABLE_AFTER_MS);
    try {
      const answer = await read;
      // Back only once the reader has taken the answer in, so the screen never shows the moment
      // between: reachable again, the profile not yet applied.
      setTimeout(() => this.mark(false), 0);
      return answer;
    } catch (error) {
      this.mark(true);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private mark(unreachable: boolean): void {
    if (this.sink.disposed || unreachable === this._unreachable) return;
    this.sink.setState(() => (this._unreachable = unreachable));
    if (unreachable) this._wasUnreachable = true;
    else if (this._wasUnreachable) {
      this._wasUnreachable = false;
      this.onBack();
    }
  }
}

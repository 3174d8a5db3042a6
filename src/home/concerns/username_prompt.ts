import { STARTING_GEMS } from '../../data/database';
import { errorText } from '../../model/errors';
import type { DialogHandle, HomeHost } from './home_host';
import type { SignedInPlayer } from './signed_in_player';
import type { StateSink } from './observable';
import type { PlayerAccount, PlayerStore } from './ports';
import type { TextController } from './text_controller';
import { checkUsername } from './username_check';
import { readGems, readUsername } from './profile';
import { isRefusal } from './reward_day';

/** Said when a Save was refused because the account already has a name, saved elsewhere. */
export function usernameTakenText(stored: string): string {
  return `This account's username was already saved from another tab or device: you play as "${stored}".`;
}

/** The username prompt: opens once per screen, saves once at a time, closes its own dialog. */
export class UsernamePromptFlow {
  private _open: DialogHandle | null = null;
  private _saving = false;
  private _problem: string | null = null;
  private _taken: string | null = null;

  constructor(
    private readonly sink: StateSink,
    private readonly store: PlayerStore,
    private readonly player: SignedInPlayer,
  ) {}

  get saving(): boolean {
    return this._saving;
  }

  /** Why the last Save stored nothing, shown under the field; null once a name is accepted. */
  get problem(): string | null {
    return this._problem;
  }

  /** Whether this screen shows the prompt now. */
  isShown(host: HomeHost): boolean {
    return this._open !== null && host.isOpen(this._open);
  }

  /** Why the prompt closed on a refused Save, for the screen to say; null when there is nothing to say. */
  get taken(): string | null {
    return this._taken;
  }

  /** The player has read why. */
  dismissTaken(): void {
    if (this._taken !== null) this.sink.setState(() => (this._taken = null));
  }

  /** Opens the prompt unless this screen already shows one; settles when it closes. */
  async open(host: HomeHost, user: PlayerAccount): Promise<void> {
    if (this.isShown(host)) return;
    const { handle, closed } = host.openUsernamePrompt(user);
    this._open = handle;
    await closed;
    if (this._open === handle) this._open = null;
  }

  async save(host: HomeHost | null, text: TextController | undefined, user: PlayerAccount, dialog: DialogHandle): Promise<void> {
    if (this._saving || this.sink.disposed || !text) return;
    const checked = checkUsername(text.text);
    if ('problem' in checked) {
      console.log(checked.problem);
      this.sink.setState(() => (this._problem = checked.problem));
      return;
    }
    const { username } = checked;
    this.sink.setState(() => {
      this._saving = true;
      this._problem = null;
    });
    let saved: { username: string; gems: number } | null = null;
    let refused = false;
    try {
      await this.store.writeNewPlayer(user.uid, { username, email: user.email ?? null });
      saved = { username, gems: STARTING_GEMS };
    } catch (error) {
      console.log('Failed to set username: ' + errorText(error));
      // Refused because the document exists: another tab or device of this player saved first,
      // and what it stored is the player now.
      refused = isRefusal(error);
      if (refused) saved = await this.storedPlayer(user.uid);
    }
    if (this.sink.disposed) return;
    const current = this.player.uid === user.uid;
    this.sink.setState(() => {
      this._saving = false;
      if (saved && current) this.player.created(user.uid, saved.username, saved.gems);
      if (saved && current && refused) this._taken = usernameTakenText(saved.username);
    });
    if (saved && current) host?.close(dialog);
  }

  private async storedPlayer(uid: string): Promise<{ username: string; gems: number } | null> {
    try {
      const stored = await this.store.readPlayer(uid);
      return stored && { username: readUsername(stored), gems: readGems(stored) };
    } catch (error) {
      console.log('Failed to fetch user data: ' + errorText(error));
      return null;
    }
  }
}

import type { RewardKind } from './rewards';
import type { PlayerAccount } from './ports';

/** One open dialog, so its opener can close exactly that one later. */
export interface DialogHandle {
  readonly key: number;
}

export interface OpenedDialog {
  readonly handle: DialogHandle;
  /** Settles when the dialog has gone, however it went. */
  readonly closed: Promise<void>;
}

/**
 * What the home state asks of the screen it lives in. The state decides; the screen makes the
 * dialogs and pages, so no state module creates an element.
 */
export interface HomeHost {
  openUsernamePrompt(user: PlayerAccount): OpenedDialog;
  /**
   * The congratulation dialog of a paid reward, naming the place; the challenge's OK leads on to
   * its screen. Settles when the dialog has gone.
   */
  showReward(kind: RewardKind, placeName: string | null): Promise<void>;
  /** A new device's screen on how to play, closed by its Continue or by Back. */
  showHowToPlay(): OpenedDialog;
  close(handle: DialogHandle): void;
  isOpen(handle: DialogHandle): boolean;
  /** Nothing is open over the home screen: no dialog, drawer or page. */
  idle(): boolean;
}

/** The screen's own pieces, handed to the state so `buildBody`/`buildListView` can name them. */
export interface HomeViews {
  mapTab(): unknown;
  listTab(): unknown;
}

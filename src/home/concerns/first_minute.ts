import type { FirstRunStore } from './first_run';
import type { DialogHandle, HomeHost } from './home_host';
import type { StateSink } from './observable';

interface OpenGuide {
  readonly handle: DialogHandle;
  /** Closes it for a described dialog; it was not read, so it is not marked seen. */
  readonly giveWay: () => void;
}

/**
 * The first minute's additions, which never hold a described step back nor stack over or under a
 * described dialog. "How to play" opens only while no dialog is up and the player's profile is
 * settled (known, or the username prompt closed, or out of reach); a described dialog that opens
 * meanwhile takes its place, and it comes back once that one has closed. However the player
 * closes it (Continue, Back, Escape), it counts as seen. A username prompt closed without a Save
 * leaves a line saying a username is needed, which the screen shows until the prompt opens again.
 */
export class FirstMinute {
  private guide: OpenGuide | null = null;
  private described = 0;
  private _usernameNeeded = false;

  constructor(
    private readonly sink: StateSink,
    private readonly host: () => HomeHost | null,
    /** Whether the profile's first moments are over, so no username prompt is about to open. */
    private readonly settled: () => boolean,
    private readonly firstRun?: FirstRunStore,
  ) {}

  get guideOpen(): boolean {
    return this.guide !== null;
  }

  /** The username prompt was closed without a Save: rewards need a player document. */
  get usernameNeeded(): boolean {
    return this._usernameNeeded;
  }

  /** Opens the guide when this is its moment; called whenever that may have become so. */
  offer(): void {
    const host = this.host();
    if (!host || this.sink.disposed || !this.firstRun || this.firstRun.seen()) return;
    if (this.guide || this.described > 0 || !this.settled() || !host.idle()) return;
    const { handle, closed } = host.showHowToPlay();
    let gaveWay = false;
    const guide: OpenGuide = {
      handle,
      giveWay: () => {
        gaveWay = true;
        host.close(handle);
      },
    };
    this.sink.setState(() => (this.guide = guide));
    void closed.then(() => {
      if (!gaveWay) this.firstRun?.markSeen();
      if (this.guide === guide && !this.sink.disposed) this.sink.setState(() => (this.guide = null));
    });
  }

  /**
   * Runs a described dialog from its opening to its close (`open` settles then): the guide gives
   * way to it first, and is offered again after it.
   */
  async describedDialog(open: () => Promise<void>): Promise<void> {
    const guide = this.guide;
    if (guide) {
      this.guide = null;
      guide.giveWay();
    }
    this.described++;
    try {
      await open();
    } finally {
      this.described--;
      this.offer();
    }
  }

  /** The username prompt, as a described dialog; `saved` tells afterwards whether a name was stored. */
  usernamePrompt(open: () => Promise<void>, saved: () => boolean): Promise<void> {
    if (this._usernameNeeded) this.sink.setState(() => (this._usernameNeeded = false));
    return this.describedDialog(async () => {
      try {
        await open();
      } finally {
        if (!this.sink.disposed && !saved()) this.sink.setState(() => (this._usernameNeeded = true));
      }
    });
  }

  /** A name was stored after all (another tab, a later Save): the line goes. */
  usernameKnown(): void {
    if (this._usernameNeeded && !this.sink.disposed) this.sink.setState(() => (this._usernameNeeded = false));
  }
}

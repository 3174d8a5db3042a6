// The root page stack's side of the browser's history: each history entry above the first page's
// says how deep the stack was when it was made.

const DEPTH_KEY = 'lumoraDepth';

/** The stack depth a history entry was made at; entries not of ours count as the first page. */
function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history exactly as deep as the stack, one history entry per stack entry
 * above the first page. A step back is asynchronous, so only one is under way at a time: changes
 * of the stack meanwhile wait for its popstate and are then caught up with, in one go. Any other
 * popstate is the player's own Back (or Forward) and trims the stack to the depth it lands on.
 */
export class HistoryMirror {
  /** The depth of the history entry the browser shows, as far as the last popstate told. */
  private depth = 0;
  private travelling = false;

  constructor(
    private readonly stackDepth: () => number,
    private readonly trimTo: (depth: number) => void,
  ) {}

  /** Follows the browser's history from now on; the entry it shows becomes the first page's. */
  start(): () => void {
    window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    this.depth = 0;
    this.travelling = false;
    window.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history to the stack's depth: pushes for entries added, one step back for those gone. */
  sync(): void {
    if (this.travelling) return;
    const wanted = this.stackDepth();
    if (this.depth > wanted) {
      this.travelling = true;
      window.history.go(wanted - this.depth);
      return;
    }
    while (this.depth < wanted) window.history.pushState({ [DEPTH_KEY]: ++this.depth }, '');
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const ours = this.travelling;
    this.travelling = false;
    this.depth = depthOf(event.state);
    if (!ours && this.depth < this.stackDepth()) this.trimTo(this.depth);
    this.sync();
  };
}


import { Dialog } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary, PageFailed } from './error_boundary';

/** Identifies one entry of a page stack, so its opener can remove exactly that entry later. */
export interface EntryHandle {
  readonly key: number;
}

interface DialogOptions {
  /** Whether a tap on the barrier outside the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Accessible name of the dialog, usually its title's id. */
  readonly labelledBy?: string;
}

interface OpenDialog {
  readonly handle: EntryHandle;
  /** Settles when the dialog has left the stack, however it left. */
  readonly closed: Promise<void>;
}

export interface Navigator {
  push(page: ReactNode): EntryHandle;
  /** Removes the top entry, page or dialog. Does nothing on the first page. */
  pop(): void;
  /** Removes exactly this entry wherever it is in the stack; a handle already gone is ignored. */
  remove(handle: EntryHandle): void;
  /** Opens a modal dialog over the current top entry. */
  showDialog(content: (handle: EntryHandle) => ReactNode, options: DialogOptions): OpenDialog;
  /**
   * Puts something the page draws itself (an open drawer, say) on the stack, so the system back
   * closes it first. It draws nothing here; `onRemoved` runs however the entry goes. `inPage`: a
   * mode of the page (register), which unlike a modal drawer leaves the page beneath in reach.
   */
  pushOverlay(onRemoved: () => void, options?: { readonly inPage?: boolean }): EntryHandle;
  /** Removes every entry above the first page at once, as when the session behind them ends. */
  popToFirst(): void;
  /** True when the stack holds more than its first page. */
  canPop(): boolean;
  /** Whether this entry is still on the stack. */
  contains(handle: EntryHandle): boolean;
}

interface Entry {
  readonly key: number;
  readonly kind: 'page' | 'dialog' | 'overlay';
  readonly node: ReactNode;
  readonly options?: DialogOptions;
  readonly onRemoved?: () => void;
  readonly inPage?: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RootNavigatorContext = createContext<Navigator | null>(null);

let nextKey = 1;

const DEPTH_KEY = 'lumoraDepth';

/** The stack depth a history entry was made at; entries not of ours count as the first page. */
function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The navigator of the nearest stack, or the application root's when `root` is set. */
export function useNavigator(options?: { root?: boolean }): Navigator {
  const nearest = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext);
  const nav = options?.root ? (root ?? nearest) : nearest;
  if (!nav) throw new Error('useNavigator used outside a NavigatorRoot');
  return nav;
}

// ---- The system back action -------------------------------------------------------------
// One entry point for every source of "back": the browser's history, Android's back button.

let rootNavigator: Navigator | null = null;

/** Pops the root stack's top entry. Answers false when there was nothing to pop (the first page). */
export function systemBack(): boolean {
  if (!rootNavigator || !rootNavigator.canPop()) return false;
  rootNavigator.pop();
  return true;
}

/** Pushes a page onto the root stack for a platform service (the launcher's own-site page); null without one. */
export const pushRootPage = (page: ReactNode): EntryHandle | null => (rootNavigator ? rootNavigator.push(page) : null);

interface NavigatorRootProps {
  /** The first page; it is never popped. */
  readonly initial: ReactNode;
  /** The application's root stack follows the browser's history; nested roots do not. */
  readonly isRoot?: boolean;
}

export function NavigatorRoot({ initial, isRoot = false }: NavigatorRootProps): ReactNode {
  const firstKey = useRef(nextKey++).current;
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>(entries);

  const commit = useCallback((next: readonly Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const removeKey = useCallback(
    (key: number, fromHistory: boolean) => {
      const list = entriesRef.current;
      const entry = list.find((e) => e.key === key);
      if (!entry) return;
      commit(list.filter((e) => e.key !== key));
      // The history entry of the removed one goes too; the popstate it causes finds the stack
      // already at that depth and trims nothing.
      if (isRoot && !fromHistory && typeof window !== 'undefined') window.history.back();
      entry.onRemoved?.();
    },
    [commit, isRoot],
  );

  /** Removes entries from the top until the stack is `depth` deep. */
  const trimTo = useCallback(
    (depth: number) => {
      while (entriesRef.current.length > depth) {
        const top = entriesRef.current[entriesRef.current.length - 1];
        removeKey(top.key, true);
      }
    },
    [removeKey],
  );

  const add = useCallback(
    (entry: Entry) => {
      commit([...entriesRef.current, entry]);
      if (isRoot && typeof window !== 'undefined') {
        window.history.pushState({ [DEPTH_KEY]: entriesRef.current.length }, '');
      }
    },
    [commit, isRoot],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push(page) {
        const key = nextKey++;
        add({ key, kind: 'page', node: page });
        return { key };
      },
      pop() {
        const list = entriesRef.current;
        const top = list[list.length - 1];
        if (top) removeKey(top.key, false);
      },
      remove(handle) {
        removeKey(handle.key, false);
      },
      showDialog(content, options) {
        const key = nextKey++;
        const handle = { key };
        let resolve!: () => void;
        const closed = new Promise<void>((r) => (resolve = r));
        add({ key, kind: 'dialog', node: content(handle), options, onRemoved: resolve });
        return { handle, closed };
      },
      pushOverlay(onRemoved, options) {
        const key = nextKey++;
        add({ key, kind: 'overlay', node: null, onRemoved, inPage: options?.inPage });
        return { key };
      },
      popToFirst() {
        const list = entriesRef.current;
        commit([]);
        // One step back over all their history entries; the popstate that follows trims nothing.
        if (isRoot && list.length > 0 && typeof window !== 'undefined') window.history.go(-list.length);
        [...list].reverse().forEach((entry) => entry.onRemoved?.());
      },
      canPop() {
        return entriesRef.current.length > 0;
      },
      contains(handle) {
        return handle.key === firstKey || entriesRef.current.some((e) => e.key === handle.key);
      },
    }),
    [add, removeKey, firstKey, commit, isRoot],
  );

  useEffect(() => {
    if (!isRoot) return;
    rootNavigator = navigator;
    // A reload starts a fresh stack on whatever entry the browser shows: it becomes the first page.
    window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    // The history entry the browser moved to says how deep the stack is there; pages above go.
    const onPopState = (event: PopStateEvent) => trimTo(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (rootNavigator === navigator) rootNavigator = null;
    };
  }, [isRoot, navigator, trimTo]);

  // Pages below the topmost page stay mounted (their state survives) but are hidden from view and
  // from assistive technology; a dialog leaves the page beneath it visible.
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const topIndex = entries.findLastIndex((e) => !e.inPage);

  const rootContextValue = useContext(RootNavigatorContext);
  const content = (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PageLayer handle={{ key: firstKey }} firstKey={firstKey} hidden={topPage >= 0} covered={topIndex >= 0} zIndex={0}>
          {initial}
        </PageLayer>
        {entries.map((entry, i) =>
          entry.kind === 'overlay' ? null : entry.kind === 'page' ? (
            <PageLayer key={entry.key} handle={entry} firstKey={firstKey} hidden={i < topPage} covered={i < topIndex} zIndex={i + 1}>
              {entry.node}
            </PageLayer>
          ) : (
            <DialogLayer
              key={entry.key}
              entry={entry}
              hidden={i < topPage}
              onDismiss={() => removeKey(entry.key, false)}
            />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
  // The application root's stack is the one a nested root's page can ask for.
  return isRoot || !rootContextValue ? (
    <RootNavigatorContext.Provider value={isRoot ? navigator : rootContextValue}>{content}</RootNavigatorContext.Provider>
  ) : (
    content
  );
}

function PageLayer(props: {
  handle: EntryHandle;
  firstKey: number;
  hidden: boolean;
  covered: boolean;
  zIndex: number;
  children: ReactNode;
}): ReactNode {
  const { handle, firstKey, hidden, covered, zIndex, children } = props;
  const navigator = useContext(NavigatorContext);
  return (
    <div
      data-page-key={handle.key}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        visibility: hidden ? 'hidden' : 'visible',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <ErrorBoundary
        where="A page"
        fallback={() => <PageFailed canGoBack={handle.key !== firstKey} onBack={() => navigator?.remove(handle)} />}
      >
        {children}
      </ErrorBoundary>
    </div>
  );
}

function DialogLayer(props: { entry: Entry; hidden: boolean; onDismiss: () => void }): ReactNode {
  const { entry, hidden, onDismiss } = props;
  const dismissible = entry.options?.barrierDismissible ?? true;
  return (
    <Dialog
      open={!hidden}
      // Escape is the keyboard's back action: it closes any dialog, like the system back does.
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        onDismiss();
      }}
      aria-labelledby={entry.options?.labelledBy}
      keepMounted
      transitionDuration={0}
      disablePortal
      sx={{ position: 'absolute' }}
      slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
    >
      <ErrorBoundary where="A dialog" fallback={() => <PageFailed canGoBack onBack={onDismiss} />}>
        {entry.node}
      </ErrorBoundary>
    </Dialog>
  );
}

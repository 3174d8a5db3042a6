import { Dialog } from '@mui/material';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary, PageFailed } from './error_boundary';
import { HistoryMirror } from './history_mirror';

/** Identifies one entry of a page stack, so its opener can remove exactly that entry later. */
export interface EntryHandle {
  readonly key: number;
}

interface DialogOptions {
  /** Whether a tap on the barrier outside the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Accessible name of the dialog, usually its title's id. */
  readonly labelledBy?: string;
  /** The id of the element whose text describes it, read out when it opens. */
  readonly describedBy?: string;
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
  /** How many entries lie above the first page. */
  depth(): number;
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
  const { firstKey, entries, navigator } = useStack(isRoot);
  const rootContextValue = useContext(RootNavigatorContext);
  const content = (
    <NavigatorContext.Provider value={navigator}>
      <StackLayers initial={initial} firstKey={firstKey} entries={entries} remove={(key) => navigator.remove({ key })} />
    </NavigatorContext.Provider>
  );
  // The application root's stack is the one a nested root's page can ask for.
  return isRoot || !rootContextValue ? (
    <RootNavigatorContext.Provider value={isRoot ? navigator : rootContextValue}>{content}</RootNavigatorContext.Provider>
  ) : (
    content
  );
}

/** A stack's own navigator, which the history can also trim. */
type StackNavigator = Navigator & { trimTo(depth: number): void };

/** The stack's entries and the navigator that changes them; the root's also keeps the history. */
function useStack(isRoot: boolean): { firstKey: number; entries: readonly Entry[]; navigator: Navigator } {
  const firstKey = useRef(nextKey++).current;
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>(entries);
  const mirrorRef = useRef<HistoryMirror | null>(null);

  const navigator = useMemo<StackNavigator>(() => {
    /** Every change of the stack goes through here: the screen follows, and so does the history. */
    const commit = (next: readonly Entry[], removed: readonly Entry[] = []) => {
      entriesRef.current = next;
      setEntries(next);
      mirrorRef.current?.sync();
      // Told last, so what they do next (open another dialog, say) comes after the change.
      removed.forEach((entry) => entry.onRemoved?.());
    };
    const add = (entry: Entry) => commit([...entriesRef.current, entry]);
    const removeKey = (key: number) => {
      const entry = entriesRef.current.find((e) => e.key === key);
      if (entry) commit(entriesRef.current.filter((e) => e !== entry), [entry]);
    };
    const nav: StackNavigator = {
      push(page) {
        const key = nextKey++;
        add({ key, kind: 'page', node: page });
        return { key };
      },
      pop() {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (top) removeKey(top.key);
      },
      remove: (handle) => removeKey(handle.key),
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
      popToFirst: () => nav.trimTo(0),
      /** Removes the entries above `depth` at once, the top one told first. */
      trimTo(depth) {
        const list = entriesRef.current;
        if (list.length > depth) commit(list.slice(0, depth), list.slice(depth).reverse());
      },
      canPop: () => entriesRef.current.length > 0,
      depth: () => entriesRef.current.length,
      contains: (handle) => handle.key === firstKey || entriesRef.current.some((e) => e.key === handle.key),
    };
    return nav;
  }, [firstKey]);

  useEffect(() => {
    if (!isRoot) return;
    rootNavigator = navigator;
    const mirror = new HistoryMirror(
      () => entriesRef.current.length,
      (depth) => navigator.trimTo(depth),
    );
    mirrorRef.current = mirror;
    const stop = mirror.start();
    return () => {
      stop();
      if (mirrorRef.current === mirror) mirrorRef.current = null;
      if (rootNavigator === navigator) rootNavigator = null;
    };
  }, [isRoot, navigator]);

  return { firstKey, entries, navigator };
}

/**
 * Pages below the topmost page stay mounted (their state survives) but are hidden from view and
 * from assistive technology; a dialog leaves the page beneath it visible.
 */
function StackLayers(props: { initial: ReactNode; firstKey: number; entries: readonly Entry[]; remove: (key: number) => void }): ReactNode {
  const { initial, firstKey, entries, remove } = props;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  const topIndex = entries.findLastIndex((e) => !e.inPage);
  return (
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
          <DialogLayer key={entry.key} entry={entry} hidden={i < topPage} onDismiss={() => remove(entry.key)} />
        ),
      )}
    </div>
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
      aria-describedby={entry.options?.describedBy}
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

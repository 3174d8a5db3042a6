import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorRoot, systemBack, useNavigator, type Navigator } from './navigator';

let nav: Navigator;
function Grab({ label, root }: { label: string; root?: boolean }): ReactNode {
  nav = useNavigator({ root });
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>{label}</p>
      <button onClick={() => setCount(count + 1)}>{`${label} count ${count}`}</button>
    </div>
  );
}

describe('NavigatorRoot', () => {
  it('pushes and pops pages, keeping the page below mounted with its state', async () => {
    render(<NavigatorRoot isRoot initial={<Grab label="first" />} />);
    const first = nav;
    await userEvent.click(screen.getByRole('button', { name: 'first count 0' }));
    act(() => void first.push(<p>second page</p>));
    expect(screen.getByText('second page')).toBeVisible();
    expect(screen.queryByRole('button', { name: /first count/ })).toBeNull(); // hidden from the tree
    act(() => first.pop());
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByRole('button', { name: 'first count 1' })).toBeVisible();
  });

  it('never pops the first page', () => {
    render(<NavigatorRoot isRoot initial={<Grab label="only" />} />);
    act(() => nav.pop());
    expect(screen.getByText('only')).toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    expect(systemBack()).toBe(false);
  });

  it('removes exactly the entry of a handle, not the top one', async () => {
    render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
    let closed = false;
    const a = nav.showDialog(() => <p>dialog A</p>, { barrierDismissible: false });
    void a.closed.then(() => (closed = true));
    act(() => void nav.showDialog(() => <p>dialog B</p>, { barrierDismissible: false }));
    act(() => nav.remove(a.handle));
    expect(screen.queryByText('dialog A')).toBeNull();
    expect(screen.getByText('dialog B')).toBeInTheDocument();
    await act(async () => {});
    expect(closed).toBe(true);
    // A handle that is gone already is ignored.
    act(() => nav.remove(a.handle));
    expect(screen.getByText('dialog B')).toBeInTheDocument();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a barrier tap with barrierDismissible=%s leaves the dialog open: %s', async (dismissible, staysOpen) => {
    render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
    act(() => void nav.showDialog(() => <p>the dialog</p>, { barrierDismissible: dismissible }));
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop as Element);
    expect(screen.queryByText('the dialog') !== null).toBe(staysOpen);
  });

  it('pops every entry above the first page at once, closing dialogs and overlays with them', async () => {
    render(<NavigatorRoot isRoot initial={<Grab label="gate" />} />);
    const root = nav;
    let overlayGone = false;
    act(() => void root.push(<p>home page</p>));
    act(() => void root.pushOverlay(() => (overlayGone = true)));
    const dialog = root.showDialog(() => <p>a dialog</p>, { barrierDismissible: false });
    let dialogGone = false;
    void dialog.closed.then(() => (dialogGone = true));
    act(() => root.popToFirst());
    await act(async () => {});
    expect(screen.queryByText('home page')).toBeNull();
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(screen.getByText('gate')).toBeVisible();
    expect([overlayGone, dialogGone, root.canPop()]).toEqual([true, true, false]);
  });

  it('the system back pops the top entry of the root stack', () => {
    render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
    act(() => void nav.push(<p>pushed</p>));
    act(() => void systemBack());
    expect(screen.queryByText('pushed')).toBeNull();
  });

  it('a nested root has its own stack but can reach the root one', () => {
    let nested!: Navigator;
    function Inner(): ReactNode {
      nested = useNavigator();
      return <Grab label="inner" root />;
    }
    render(<NavigatorRoot isRoot initial={<NavigatorRoot initial={<Inner />} />} />);
    const root = nav;
    expect(root).not.toBe(nested);
    act(() => void root.push(<p>on the root stack</p>));
    expect(screen.getByText('on the root stack')).toBeVisible();
    expect(nested.canPop()).toBe(false);
  });

  describe('following the browser history by depth', () => {
    /** Settles once the browser has moved through its history and the stack has followed. */
    const stepped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    const back = () => act(async () => {
      const moved = stepped();
      window.history.back();
      await moved;
    });

    it('a Back to an entry of depth d leaves exactly d entries, however many pages are above', async () => {
      render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
      act(() => void nav.push(<p>one</p>));
      act(() => void nav.push(<p>two</p>));
      act(() => void nav.push(<p>three</p>));
      await act(async () => {
        const moved = stepped();
        window.history.go(-2);
        await moved;
      });
      expect(screen.getByText('one')).toBeVisible();
      expect(screen.queryByText('two')).toBeNull();
      expect(screen.queryByText('three')).toBeNull();
    });

    it('a removal by the app and a Back after it each take one entry', async () => {
      render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
      act(() => void nav.push(<p>page</p>));
      let dialog!: { key: number };
      act(() => void (dialog = nav.showDialog(() => <p>dialog</p>, { barrierDismissible: true }).handle));
      const caughtUp = stepped(); // the history catches up with the removal
      act(() => nav.remove(dialog));
      await act(async () => void (await caughtUp));
      expect(screen.getByText('page')).toBeVisible();
      await back();
      expect(screen.queryByText('page')).toBeNull();
      expect(screen.getByText('home')).toBeVisible();
    });

    it('after a reload deep in the history, the first Back closes the first page pushed', async () => {
      window.history.pushState({ lumoraDepth: 1 }, '');
      window.history.pushState({ lumoraDepth: 2 }, ''); // the page is reloaded here
      render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
      act(() => void nav.push(<p>pushed after the reload</p>));
      await back();
      expect(screen.queryByText('pushed after the reload')).toBeNull();
      expect(screen.getByText('home')).toBeVisible();
    });

    it('keeps a push made between a removal and its popstate', async () => {
      render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
      act(() => void nav.push(<p>prompt</p>));
      const caughtUp = stepped();
      // Saving closes the prompt, and a reward dialog opens before the history has stepped back.
      act(() => {
        nav.pop();
        void nav.push(<p>reward dialog</p>);
      });
      await act(async () => void (await caughtUp));
      expect(screen.getByText('reward dialog')).toBeVisible();
      expect(screen.queryByText('prompt')).toBeNull();
      expect(window.history.state).toEqual({ lumoraDepth: 1 });
      await back();
      expect(screen.queryByText('reward dialog')).toBeNull();
      expect(screen.getByText('home')).toBeVisible();
    });

    type Step = (n: Navigator, handles: Map<string, { key: number }>) => void;
    const push = (name: string): Step => (n, h) => void h.set(name, n.push(<p>{name}</p>));
    const remove = (name: string): Step => (n, h) => n.remove(h.get(name)!);
    it.each<[string, Step[], string[]]>([
      ['a removal of a lower entry, then a push', [push('a'), push('b'), remove('a'), push('c')], ['b', 'c']],
      ['removals and pushes in turn', [push('a'), remove('a'), push('b'), remove('b'), push('c')], ['c']],
      ['everything popped, then a push', [push('a'), push('b'), (n) => n.popToFirst(), push('c')], ['c']],
      ['two removals at once', [push('a'), push('b'), push('c'), remove('c'), remove('a')], ['b']],
    ])('%s keeps exactly the entries asked for, and a history as deep', async (_label, steps, kept) => {
      render(<NavigatorRoot isRoot initial={<Grab label="home" />} />);
      const handles = new Map<string, { key: number }>();
      let stepsBack = 0;
      const count = () => stepsBack++;
      window.addEventListener('popstate', count);
      act(() => steps.forEach((step) => step(nav, handles)));
      // Each sequence removes something, so the history steps back at least once; once it has,
      // a history as deep as the stack means it has caught up.
      await vi.waitFor(() => {
        expect(stepsBack).toBeGreaterThan(0);
        expect(window.history.state).toEqual({ lumoraDepth: kept.length });
      });
      window.removeEventListener('popstate', count);
      for (const name of ['a', 'b', 'c']) expect(screen.queryByText(name) !== null).toBe(kept.includes(name));
      await back();
      expect(screen.queryByText(kept[kept.length - 1])).toBeNull();
    });
  });
});

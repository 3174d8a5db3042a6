import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size of the box the element is given, followed as it changes (rotation, split screen, a
 * resized window). Until the element has been laid out, and where nothing lays it out at all,
 * the window's size is the best guess.
 */
export function useAvailableSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(windowSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) => {
      const next = width > 0 ? { width, height: height > 0 ? height : window.innerHeight } : windowSize();
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    const measure = () => {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
    };
    measure();
    window.addEventListener('resize', measure);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box) update(box.width, box.height);
          });
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);

  return size;
}

function subscribeVisualViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  return () => viewport.removeEventListener('resize', onChange);
}

function visualViewportHeight(): number | null {
  return window.visualViewport?.height ?? null;
}

/**
 * The height of the part of the page the player can see. It shrinks when the on-screen keyboard
 * opens, also where the browser only overlays the keyboard instead of resizing the page.
 */
export function useVisualViewportHeight(): number | null {
  return useSyncExternalStore(subscribeVisualViewport, visualViewportHeight, () => null);
}

/** The height a full page may take: the visible part of the viewport when it is known. */
export function pageMaxHeight(visibleHeight: number | null): string {
  return visibleHeight === null ? '100dvh' : `${visibleHeight}px`;
}

/**
 * When the visible part of the page shrinks (the keyboard opening), brings the focused field
 * back into view, so the player sees what they type.
 */
export function useKeepFocusInView(ref: RefObject<HTMLElement | null>, visibleHeight: number | null): void {
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (visibleHeight === null || !(focused instanceof HTMLElement) || !ref.current?.contains(focused)) return;
    // Not every DOM implements it (test DOMs do not).
    focused.scrollIntoView?.({ block: 'nearest' });
  }, [ref, visibleHeight]);
}

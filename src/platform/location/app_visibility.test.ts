import { describe, expect, it, vi } from 'vitest';

// The activity's pause and resume exist only in the app: a fake of the plugin drives them.
const state = vi.hoisted(() => ({ listeners: [] as ((s: { isActive: boolean }) => void)[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: (s: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') state.listeners.push(listener);
      return { remove: async () => {} };
    }),
  },
}));

const { appVisibility } = await import('./app_visibility');

describe('appVisibility', () => {
  it('is hidden between the pause and the resume, and says so once per change', () => {
    const visibility = appVisibility();
    const told = vi.fn();
    visibility.onChange(told);
    expect(visibility.hidden).toBe(false);
    const change = state.listeners.at(-1)!;
    change({ isActive: false });
    change({ isActive: false });
    expect([visibility.hidden, told.mock.calls.length]).toEqual([true, 1]);
    change({ isActive: true });
    expect([visibility.hidden, told.mock.calls.length]).toEqual([false, 2]);
  });
});

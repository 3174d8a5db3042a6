import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryDelayMs, within } from './patience';

afterEach(() => vi.useRealTimers());

describe('the retry policy', () => {
  it('waits 2 s after the first failure, doubling to a minute and staying there', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  it('answers with the outcome or the late value, and leaves no timer either way', async () => {
    vi.useFakeTimers();
    expect(await within(Promise.resolve(1), 1000, 'late')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    const late = within(new Promise<number>(() => {}), 1000, 'late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toBe('late');
    expect(vi.getTimerCount()).toBe(0);
    await expect(within(Promise.reject(new Error('no')), 1000, 'late')).rejects.toThrow('no');
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { UpdatePrompt } from './update_prompt';
import { UpdateState } from './update_state';

// The snackbar's code loads on demand; on a busy machine that can take a while the first time.
const LOADED = { timeout: 15_000 };

describe('UpdatePrompt', () => {
  // The snackbar's module is loaded before the tests rather than inside the first one that shows
  // it, so no test's own time includes compiling it.
  beforeAll(async () => {
    await import('./update_snackbar');
  });

  it('registers after the first render and shows nothing while no version waits', () => {
    const state = new UpdateState();
    const register = vi.fn();
    const { container } = render(<UpdatePrompt state={state} register={register} />);
    expect(register).toHaveBeenCalledWith(state);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers "Reload" once a new version waits, and reloading switches to it', async () => {
    const state = new UpdateState();
    const reload = vi.fn();
    render(<UpdatePrompt state={state} register={() => undefined} />);
    act(() => state.offer(reload));
    expect(await screen.findByText('A new version of Lumora is ready.', {}, LOADED)).toBeVisible();
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays open when the player taps elsewhere', async () => {
    const state = new UpdateState();
    render(<UpdatePrompt state={state} register={() => undefined} />);
    act(() => state.offer(() => undefined));
    await screen.findByText('A new version of Lumora is ready.', {}, LOADED);
    await userEvent.click(document.body);
    expect(screen.getByText('A new version of Lumora is ready.')).toBeVisible();
  });
});

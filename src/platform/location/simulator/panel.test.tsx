import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import SimulatorPanel, { teleportPoints } from './panel';
import { SimulatedLocation } from './service';

const place = (name: string, lat: unknown, lng: unknown) => ({ id: name, name, lat, lng, description: 'd', image: '/p.png' });
const groups = [
  { label: 'Location', entries: [place('Guinigi Tower', 43.8431, 10.5085), place('Broken', '43.8', 10.5)] },
  { label: 'Challenge', entries: [place('Clock Tower Climb', 43.8442, 10.5047)] },
];

describe('SimulatorPanel', () => {
  it('shows where the device is and follows it', () => {
    const sim = new SimulatedLocation({ latitude: 43.843, longitude: 10.5027 });
    render(<SimulatorPanel sim={sim} groups={groups} />);
    const panel = screen.getByRole('region', { name: 'Simulated position' });
    expect(within(panel).getByText('Simulated position')).toBeTruthy();
    expect(screen.getByTestId('simulated-position').textContent).toBe('43.84300, 10.50270');
    act(() => sim.jumpTo({ latitude: 1.5, longitude: -2.25 }));
    expect(screen.getByTestId('simulated-position').textContent).toBe('1.50000, -2.25000');
  });

  it('sets the speed and the accuracy, and jumps to a catalogue point', async () => {
    const user = userEvent.setup({ delay: null });
    const sim = new SimulatedLocation({ latitude: 43.843, longitude: 10.5027 });
    render(<SimulatorPanel sim={sim} groups={groups} />);
    await user.click(screen.getByRole('button', { name: 'Cycling' }));
    expect(sim.settings.speed).toBe('cycling');

    await user.click(screen.getByRole('combobox', { name: 'Accuracy' }));
    await user.click(screen.getByRole('option', { name: 'Within 15 m' }));
    expect(sim.settings.accuracy).toBe(15);

    await user.click(screen.getByRole('combobox', { name: 'Go to' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Location: Guinigi Tower', 'Challenge: Clock Tower Climb']);
    await user.click(screen.getByRole('option', { name: 'Challenge: Clock Tower Climb' }));
    expect(sim.position).toEqual({ latitude: 43.8442, longitude: 10.5047 });
  });

  it('walks with the arrow keys while shown, and not after', async () => {
    const user = userEvent.setup({ delay: null });
    const sim = new SimulatedLocation({ latitude: 43.843, longitude: 10.5027 });
    const { unmount } = render(<SimulatorPanel sim={sim} groups={groups} />);
    await user.keyboard('{ArrowUp}');
    const walked = sim.position;
    expect(walked.latitude).toBeGreaterThan(43.843);
    unmount();
    await user.keyboard('{ArrowUp}');
    expect(sim.position).toEqual(walked);
  });
});

describe('teleportPoints', () => {
  it('leaves out what the map could not place either', () => {
    expect(teleportPoints(groups).map((p) => p.label)).toEqual(['Location: Guinigi Tower', 'Challenge: Clock Tower Climb']);
  });
});

describe('folding the panel', () => {
  it('hides the settings but keeps the position in view', async () => {
    const user = userEvent.setup({ delay: null });
    render(<SimulatorPanel sim={new SimulatedLocation({ latitude: 1, longitude: 2 })} groups={groups} />);
    await user.click(screen.getByRole('button', { name: 'Hide the simulator settings' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cycling' })).toBeNull());
    expect(screen.getByTestId('simulated-position').textContent).toBe('1.00000, 2.00000');
    await user.click(screen.getByRole('button', { name: 'Show the simulator settings' }));
    expect(screen.getByRole('button', { name: 'Cycling' })).toBeTruthy();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { start, type StartupSteps } from './startup';

function steps(log: string[], init: () => Promise<unknown>): StartupSteps {
  return {
    registrations: [
      { service: 'location', register: () => void log.push('register location') },
      {
        service: 'map view',
        register: () => {
          log.push('register map view');
          throw new Error('no WebGL');
        },
      },
      { service: 'URL launcher', register: () => void log.push('register URL launcher') },
    ],
    ensureBinding: () => {
      log.push('binding');
      return document.createElement('div');
    },
    initializeFirebase: init,
    runApp: () => void log.push('run app'),
  };
}

describe('start', () => {
  it('registers every service, then initialises Firebase and waits, then draws the root', async () => {
    const log: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let finishInit!: () => void;
    const done = start(
      steps(log, () => {
        log.push('initialise Firebase');
        return new Promise<void>((r) => (finishInit = r));
      }),
    );
    await vi.waitFor(() => expect(log).toContain('initialise Firebase'));
    expect(log).not.toContain('run app'); // nothing drawn while the app is being created
    finishInit();
    await done;
    expect(log).toEqual([
      'register location',
      'register map view',
      'register URL launcher',
      'binding',
      'initialise Firebase',
      'run app',
    ]);
    vi.restoreAllMocks();
  });

  it('never draws the root when the initialisation fails, and fails itself', async () => {
    const log: string[] = [];
    await expect(start(steps(log, () => Promise.reject(new Error('bad options'))))).rejects.toThrow('bad options');
    expect(log).not.toContain('run app');
  });
});

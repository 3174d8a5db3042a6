// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { EmulatorSuite } from '../../scripts/emulators.d.mts';

// firebase-tools binds its hub on a port probed free a moment before; another program can take it
// in between. The first port handed out here is one already taken, as that race would leave it.
//
// Its ports, the squatter's included, are free ones of the run's range (LUMORA_TEST_PORTS), so they
// stay clear of the run's emulators and of anything beside it.

const taken = vi.hoisted(() => ({ port: 0, handedOut: false, real: null as null | (() => Promise<number>) }));
vi.mock('../../scripts/process_groups.mjs', async (importOriginal) => {
  const actual = await importOriginal<{ freePort: (host?: string) => Promise<number> }>();
  taken.real = () => actual.freePort();
  return {
    ...actual,
    freePort: async (...args: [host?: string]) => {
      if (taken.handedOut) return actual.freePort(...args);
      taken.handedOut = true;
      return taken.port;
    },
  };
});


const squatter = net.createServer();
let suite: EmulatorSuite | undefined;

beforeAll(async () => {
  await import('../../scripts/process_groups.mjs');
  taken.port = await taken.real!();
  await new Promise<void>((resolve) => squatter.listen(taken.port, '127.0.0.1', resolve));
});
// A stop gives each program up to 20 s to end cleanly before it is killed, as npm start's does.
afterAll(async () => {
  await suite?.stop();
  await new Promise<void>((resolve) => squatter.close(() => resolve()));
}, 60_000);

it('starts the emulators on new helper ports when the hub port probed free is taken before it binds', async () => {
  const { startEmulators } = await import('../../scripts/emulators.mjs');
  const lines: string[] = [];
  suite = await startEmulators({ authPort: await taken.real!(), firestorePort: await taken.real!(), log: (line) => lines.push(line) });
  expect(taken.handedOut).toBe(true);
  expect(lines.some((l) => l.includes('found a helper port taken'))).toBe(true);
  const answer = await fetch(`http://${suite.authHost}/`);
  expect(answer.ok).toBe(true);
}, 120_000);

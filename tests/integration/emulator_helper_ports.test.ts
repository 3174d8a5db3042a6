// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { EmulatorSuite } from '../../scripts/emulators.d.mts';

// firebase-tools binds its hub on a port probed free a moment before; another program can take it
// in between. The first port handed out here is one already taken, as that race would leave it.
//
// Settings: the suite's ports are two below the test run's own (LUMORA_TEST_*_PORT), clear of the
// run's emulators and of start_crash.test.ts (one below).

const taken = vi.hoisted(() => ({ port: 0, handedOut: false }));
vi.mock('../../scripts/process_groups.mjs', async (importOriginal) => {
  const actual = await importOriginal<{ freePort: (host?: string) => Promise<number> }>();
  return {
    ...actual,
    freePort: async (...args: [host?: string]) => {
      if (taken.handedOut) return actual.freePort(...args);
      taken.handedOut = true;
      return taken.port;
    },
  };
});

const below = (name: string, fallback: number) => Number(process.env[name] || fallback) - 2;
const AUTH_PORT = below('LUMORA_TEST_AUTH_PORT', 9199);
const FIRESTORE_PORT = below('LUMORA_TEST_FIRESTORE_PORT', 8180);

const squatter = net.createServer();
let suite: EmulatorSuite | undefined;

beforeAll(async () => {
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  taken.port = (squatter.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await suite?.stop();
  await new Promise<void>((resolve) => squatter.close(() => resolve()));
});

it('starts the emulators on new helper ports when the hub port probed free is taken before it binds', async () => {
  const { startEmulators } = await import('../../scripts/emulators.mjs');
  const lines: string[] = [];
  suite = await startEmulators({ authPort: AUTH_PORT, firestorePort: FIRESTORE_PORT, log: (line) => lines.push(line) });
  expect(taken.handedOut).toBe(true);
  expect(lines.some((l) => l.includes('found a helper port taken'))).toBe(true);
  const answer = await fetch(`http://${suite.authHost}/`);
  expect(answer.ok).toBe(true);
}, 120_000);

import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { FIXED_PORTS, freePort, logOffset, portRange, waitForLogLine } from './process_groups.mjs';

describe('waiting for a program to say it is ready', () => {
  let dir: string;
  let log: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumora-log-'));
    log = path.join(dir, 'program.log');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads only what came after the offset: a ready line of an earlier start does not count', async () => {
    writeFileSync(log, 'All emulators ready!\n');
    const from = logOffset(log);
    appendFileSync(log, 'Importing accounts\n');
    await expect(waitForLogLine(log, from, /All emulators ready/, { timeoutMs: 300, child: null, name: 'The program' })).rejects.toThrow(/was not ready within/);
    appendFileSync(log, 'All emulators ready!\n');
    await waitForLogLine(log, from, /All emulators ready/, { timeoutMs: 30_000, child: null, name: 'The program' });
  });

  it('gives up with the last words of a program that ended before it was ready', async () => {
    writeFileSync(log, '');
    const child = spawn(process.execPath, ['-e', `require('fs').appendFileSync(${JSON.stringify(log)}, 'port taken\\n')`]);
    await new Promise((r) => child.once('exit', r));
    await expect(waitForLogLine(log, 0, /All emulators ready/, { timeoutMs: 30_000, child, name: 'The program' })).rejects.toThrow(
      /The program ended before it was ready; its last words: "port taken"/,
    );
  });
});

describe('the port range of a run', () => {
  it.each([
    ['unset', undefined, null],
    ['a range', '30000-30099', { from: 30000, to: 30099 }],
  ])('reads %s', (_, raw, expected) => {
    expect(portRange({ LUMORA_TEST_PORTS: raw })).toEqual(expected);
  });

  it.each(['30000', '30000-30010', '80-200', '65500-65600', 'a-b'])('refuses "%s" with a message naming the setting', (raw) => {
    expect(() => portRange({ LUMORA_TEST_PORTS: raw })).toThrow(/LUMORA_TEST_PORTS/);
  });

  it('hands out every port past the named ones once, each free, then says the range is full', async () => {
    // Above the system's range for outgoing connections, whose local ports could take one of these.
    const from = 61000 + (process.pid % 40) * 100;
    const env = { LUMORA_TEST_PORTS: `${from}-${from + 63}` };
    const held: net.Server[] = [];
    try {
      const seen = new Set<number>();
      for (let i = 0; i < 64 - FIXED_PORTS; i++) {
        const port = await freePort('127.0.0.1', env);
        expect(port).toBeGreaterThanOrEqual(from + FIXED_PORTS);
        expect(port).toBeLessThanOrEqual(from + 63);
        expect(seen.has(port)).toBe(false);
        seen.add(port);
        const server = net.createServer();
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
        held.push(server);
      }
      await expect(freePort('127.0.0.1', env)).rejects.toThrow(/No free port left/);
    } finally {
      await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
    }
  });
});

import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logOffset, waitForLogLine } from './process_groups.mjs';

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

// The command line in-process: parsing, usage errors and the file-only commands, no process spawned.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitWhenWritten, main } from './cli';
import { fixturePath, testIo } from './fixtures';

async function run(...args: string[]) {
  const io = testIo();
  const code = await main(args, io);
  return { code, stderr: io.said.join('\n'), stdout: io.written.join('') };
}

afterEach(() => vi.unstubAllEnvs());

describe('the command line', () => {
  it.each([
    [['import'], 2, "missing required argument 'file'"],
    [['validate', 'x.geojson', '--colour'], 2, "unknown option '--colour'"],
    [['validate', 'no-such-file.csv'], 2, 'cannot read no-such-file.csv: ENOENT'],
    [['validate', 'catalogue.txt'], 2, 'cannot tell the format'],
    [['validate', 'x.csv', '--format', 'csv'], 2, "argument 'csv' is invalid. Allowed choices are text, json"],
    [['validate', 'x.csv', '--max-problems', 'ten'], 2, 'must be a whole number of at least 0'],
    [['import', 'x.csv', '--kind', 'museums'], 2, 'must be one of locations, challenges, experiences'],
    [['export', '--project', '../other?x=1'], 2, 'is not a Firebase project id'],
    [['stats', '--since', '0'], 2, 'must be a whole number of at least 1'],
    [['stats', '--format', 'xml'], 2, 'Allowed choices are text, csv, json'],
    [['validate', fixturePath('bad.csv')], 1, '6 errors, 2 warnings in 9 entries'],
    [['validate', fixturePath('good.csv')], 0, 'no problems in 4 entries'],
    [['validate', fixturePath('good.csv'), '--input-format', 'geojson'], 1, 'not valid JSON'],
    [['export', '--help'], 0, 'Usage: catalogue export [options] [file]'],
    [['stats', '--help'], 0, '--since <days>'],
  ])('catalogue %j exits %i', async (args, code, says) => {
    const result = await run(...args);
    expect(result.stdout + result.stderr).toContain(says);
    expect(result.code).toBe(code);
  });

  it('validate --format json writes the report to stdout alone', async () => {
    const result = await run('validate', fixturePath('bad.csv'), '--format', 'json', '--max-problems', '1');
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('');
    const report = JSON.parse(result.stdout) as { entries: number; errors: number; warnings: number; groups: { code: string; count: number }[] };
    expect([report.entries, report.errors, report.warnings]).toEqual([9, 6, 2]);
    expect(report.groups.find((g) => g.code === 'overlap-challenges')).toMatchObject({ count: 1 });
  });

  it('validate --strict fails on warnings alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cli-'));
    try {
      const file = path.join(dir, 'w.csv');
      fs.writeFileSync(file, 'kind,id,name,lat,lng,description,address,image\nexperiences,a,A,1.5,1.5,d,,/p.png\n');
      expect((await run('validate', file)).code).toBe(0);
      expect((await run('validate', file, '--strict')).code).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    // The credential file is read before any request is made, so nothing leaves the machine.
    [['export', '--project', 'my-project-42'], 'GOOGLE_APPLICATION_CREDENTIALS', '/nonexistent/key.json', 'no usable Google credentials for the Firebase project my-project-42'],
    [['export'], 'FIRESTORE_EMULATOR_HOST', '127.0.0.1:1', 'cannot reach the Firestore emulator at 127.0.0.1:1'],
    [['stats'], 'FIRESTORE_EMULATOR_HOST', '127.0.0.1:1', 'cannot reach the Firestore emulator at 127.0.0.1:1'],
  ])('catalogue %j says why, exit 1, when the database cannot be used', async (args, variable, value, says) => {
    vi.stubEnv(variable, value);
    const result = await run(...args);
    expect(result.stderr).toContain(says);
    expect(result.code).toBe(1);
  });
});

describe('the end of a run', () => {
  it('exits only once stdout has taken what was written, so a piped export is whole', async () => {
    const { PassThrough } = await import('node:stream');
    // A pipe whose reader is slow: 1 KiB buffered, the rest waits for the reader.
    const pipe = new PassThrough({ highWaterMark: 1024 });
    pipe.write('x'.repeat(200_000));
    const exits: number[] = [];
    exitWhenWritten(3, pipe, (code) => exits.push(code));
    await new Promise((r) => setImmediate(r));
    expect(exits).toEqual([]);
    let read = 0;
    pipe.on('data', (chunk: Buffer) => (read += chunk.length));
    await vi.waitFor(() => expect(exits).toEqual([3]));
    expect(read).toBe(200_000);
  });
});

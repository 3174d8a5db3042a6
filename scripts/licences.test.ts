import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { licenceAllowed, readTree, refusedLicences } from './licences.mjs';

describe('licenceAllowed', () => {
  it.each([
    ['MIT', true],
    ['Apache-2.0', true],
    ['MIT*', true],
    ['(MIT OR Apache-2.0)', true],
    ['(GPL-3.0 OR MIT)', true],
    ['MIT AND BSD-3-Clause', true],
    ['MIT AND GPL-3.0', false],
    ['GPL-3.0', false],
    ['AGPL-3.0-only', false],
    ['UNKNOWN', false],
    ['UNLICENSED', false],
    ['Custom: https://example.com/terms', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (expression, allowed) => {
    expect(licenceAllowed(expression)).toBe(allowed);
  });
});

describe('refusedLicences', () => {
  it('names each package outside the list, with where to look, and passes over what is not shipped', () => {
    const refused = refusedLicences(
      {
        'good@1.0.0': { licenses: 'MIT' },
        'both@2.0.0': { licenses: ['MIT', 'ISC'] },
        'copyleft@1.2.3': { licenses: 'GPL-3.0', repository: 'https://example.com/copyleft' },
        '@scope/unknown@0.1.0': { licenses: 'UNKNOWN' },
        '@scope/tool@4.0.0': { licenses: 'UNKNOWN' },
        'none@1.0.0': {},
      },
      undefined,
      { '@scope/tool': 'a command-line tool, not bundled' },
    );
    expect(refused).toEqual(['@scope/unknown@0.1.0: UNKNOWN', 'copyleft@1.2.3: GPL-3.0 (https://example.com/copyleft)', 'none@1.0.0: no licence found']);
  });
});

describe('readTree', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-licences-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (file: string, json: object) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), JSON.stringify(json));
  };

  it('reads the production tree only, so a copyleft runtime package fails and a tool for the build does not', async () => {
    write('package.json', { name: 'app', version: '1.0.0', private: true, dependencies: { shipped: '1.0.0' }, devDependencies: { tool: '1.0.0' } });
    write('node_modules/shipped/package.json', { name: 'shipped', version: '1.0.0', license: 'MIT', dependencies: { deep: '2.0.0' } });
    write('node_modules/deep/package.json', { name: 'deep', version: '2.0.0', license: 'GPL-3.0' });
    write('node_modules/tool/package.json', { name: 'tool', version: '1.0.0', license: 'GPL-3.0' });
    const tree = await readTree(dir);
    expect(Object.keys(tree).sort()).toEqual(['deep@2.0.0', 'shipped@1.0.0']);
    expect(refusedLicences(tree)).toEqual(['deep@2.0.0: GPL-3.0']);
  });
});

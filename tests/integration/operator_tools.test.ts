// The operator's chores against the emulator: a player taken off the leaderboard stays off until
// let back, deploy's preflight of the rules and indexes, and a dated backup that import restores.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../scripts/catalogue/cli';
import { indexProblems, preflightRules } from '../../scripts/catalogue/deploy_command';
import { fixturePath, testIo } from '../../scripts/catalogue/fixtures';
import { encodeFields } from '../../scripts/catalogue/plan';
import { commitWrites, emulatorTarget, listCollection } from '../../scripts/catalogue/store';
import { KINDS } from '../../scripts/catalogue/validate';
import { writeCatalogue } from '../../scripts/seed.mjs';
import { clearFirestore, firestoreHost, PROJECT_ID } from './firebase_env';
import { check, dbAs, env, readAsAdmin, seedAsAdmin, startRulesEnv } from './rules_env';

/**
 * Runs the command line in process and returns its exit code with everything said to the operator
 * joined into one text. The clock is fixed, so the names of dated files are known beforehand:
 * 21:05:09.123 becomes 21-05-09Z, with colons turned to hyphens and milliseconds dropped.
 */
async function catalogue(...args: string[]): Promise<{ code: number; stderr: string }> {
  const operator = testIo({ now: new Date('2027-01-02T21:05:09.123Z') });
  const code = await main(args, operator);
  return { code, stderr: operator.said.join('\n') };
}

startRulesEnv();

describe('unlist', () => {
  // No progress summary yet: an entry lists nothing earned.
  const entry = { username: 'Alice', earned: 0, week: null, week_earned: 0 };
  // A function rather than one stored promise, since the same write is tried afresh three times:
  // before the removal, during it and after --undo. It goes through the rules as Alice herself.
  const list = () => dbAs('alice').doc('leaderboard/alice').set(entry);
  beforeEach(async () => {
    await env().clearFirestore();
    await seedAsAdmin({ 'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 60 } });
  });

  it('takes a player off the board and the rules keep them off until --undo', async () => {
    await check('allowed', list());
    // The project has to be the rules environment's own: the emulator keeps each project's data
    // apart, so under another id the command would act on a database these clients never see.
    const off = await catalogue('unlist', 'alice', '--reason', 'a name no board should show', '--project', env().projectId);
    expect(off.stderr).toContain('Took alice off the leaderboard');
    expect(off.code).toBe(0);
    expect(await readAsAdmin('leaderboard/alice')).toBeNull();
    expect(await readAsAdmin('leaderboard_removed/alice')).toMatchObject({ reason: 'a name no board should show' });

    // The write is the one allowed above, unchanged, so what refuses it now is the removal record
    // and not the shape of the entry.
    await check('refused', list());
    // They see why; nobody else does, and nobody but the operator lifts it.
    await check('allowed', dbAs('alice').doc('leaderboard_removed/alice').get());
    await check('refused', dbAs('bob').doc('leaderboard_removed/alice').get());
    await check('refused', dbAs('nobody').doc('leaderboard_removed/alice').get());
    // Deleting the record and overwriting it are the two ways a player could lift their own
    // removal, so both are tried.
    await check('refused', dbAs('alice').doc('leaderboard_removed/alice').delete());
    await check('refused', dbAs('alice').doc('leaderboard_removed/alice').set({ removed_at: null }));
    // Their other play goes on: their own entry may still be deleted, and Bob's listing is untouched by it.
    await check('allowed', dbAs('alice').doc('leaderboard/alice').delete());

    // The entry is gone by now, so the listing that follows creates it anew, as the first one did.
    expect((await catalogue('unlist', 'alice', '--undo', '--project', env().projectId)).code).toBe(0);
    await check('allowed', list());
  });

  // A slash would split the uid into further segments of a document path, and 129 characters is
  // one more than a Firebase uid may have. Exit code 2 marks a command refused for its arguments.
  it.each([['a/b'], ['has space'], ['x'.repeat(129)]])('refuses %s as a uid', async (uid) => {
    const run = await catalogue('unlist', uid, '--project', env().projectId);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain("is not a player's uid");
  });
});

describe("deploy's preflight", () => {
  // The path is relative to the working directory, so the suite has to start from the repository
  // root. Reading happens while the tests are being collected, because the table of broken rules
  // below is built from this text.
  const rules = fs.readFileSync('firestore.rules', 'utf8');

  it('passes the rules and indexes as they are, and a dry run says what it would deploy', async () => {
    // The project id must not look like a demo one, which deploy refuses before anything else is
    // of use here. The probes still run against the emulator.
    const run = await catalogue('deploy', '--project', 'lumora-prod-123', '--dry-run');
    // The counts are pinned: adding a probe or a composite index means changing the 5 or the 1
    // here. The hash below is matched by its form, twelve hex digits, so editing the rules does
    // not break the test.
    expect(run.stderr).toMatch(/Preflight passed: the rules compile and answer 5 probes as the game needs; 1 composite index well formed\./);
    expect(run.stderr).toMatch(
      /Dry run: would deploy the rules \(firestore\.rules, sha256 [0-9a-f]{12}\) and 1 index to the Firebase project lumora-prod-123, with: firebase deploy --only firestore:rules,firestore:indexes --project lumora-prod-123 --non-interactive/,
    );
    expect(run.code).toBe(0);
  });

  // The first row needs that exact text in firestore.rules: replace returns its input unchanged
  // when nothing matches, and the case would then fail because the rules compile. The other two
  // compile but are too open and too closed, so they are caught by probes that expect opposite
  // answers.
  it.each([
    ['rules that do not compile', rules.replace('allow get: if signedIn();', 'allow get: if signedIn(;'), /^the rules do not compile/],
    ['rules that let anyone read everything', "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{d=**} { allow read: if true; } } }", /reads another's player document: allowed, should be refused/],
    ['rules that let nobody read', "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{d=**} { allow read: if false; } } }", /a signed-in player reads the catalogue: refused, should be allowed/],
  ])('refuses %s', async (_name, text, said) => {
    // Calling the preflight directly lets altered rules be tried without touching the file on
    // disk. The check accepts further problems beside the expected one, as one bad rule can fail
    // several probes.
    const problems = await preflightRules(firestoreHost(), text);
    expect(problems.some((p) => said.test(p))).toBe(true);
  });

  // Each row gets one step further than the one before: it parses, then has a list, then has
  // enough fields. The last has two fields, so what is left to find is the order "UP", reported
  // under its field's name, a.
  it.each([
    ['not JSON', '{', /^not JSON/],
    ['no list', '{}', /no "indexes" list/],
    ['one field', '{"indexes":[{"collectionGroup":"leaderboard","queryScope":"COLLECTION","fields":[{"fieldPath":"week","order":"ASCENDING"}]}]}', /at least two fields/],
    ['no order', '{"indexes":[{"collectionGroup":"leaderboard","queryScope":"COLLECTION","fields":[{"fieldPath":"a","order":"UP"},{"fieldPath":"b","order":"ASCENDING"}]}]}', /a has neither an order/],
  ])('finds an indexes file with %s', (_name, text, said) => {
    expect(indexProblems(text).some((p) => said.test(p))).toBe(true);
  });

  it('refuses a demo project, and says how to start the emulator when none answers', async () => {
    expect((await catalogue('deploy', '--project', 'demo-lumora', '--dry-run')).stderr).toContain('is a demo project');
    // The environment is shared by the whole process, so the address is put back in a finally
    // block; otherwise a failed expectation here would leave later tests pointing at a port where
    // nothing answers.
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:9';
    try {
      const run = await catalogue('deploy', '--project', 'lumora-prod-123', '--dry-run');
      expect(run.stderr).toMatch(/the preflight needs the Firestore emulator, and none answers at 127\.0\.0\.1:9: start it/);
      expect(run.code).toBe(2);
    } finally {
      process.env.FIRESTORE_EMULATOR_HOST = saved;
    }
  });
});

describe('backup', () => {
  let dir: string;
  // One folder serves the whole block while the database is cleared before each test. As the clock
  // is fixed, two backups into the same subfolder get the same name, so tests need subfolders of
  // their own.
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  beforeEach(() => clearFirestore());

  it('writes a dated file that import --replace restores exactly, and never writes over one', async () => {
    expect((await catalogue('import', fixturePath('good.csv'))).code).toBe(0);
    expect((await catalogue('import', fixturePath('good.geojson'))).code).toBe(0);
    // Both imports go into an empty database and add up to the 8 entries backed up: 4 from the CSV
    // file and 4 more from the GeoJSON one.
    const run = await catalogue('backup', path.join(dir, 'nightly'));
    const file = path.join(dir, 'nightly', 'catalogue-2027-01-02T21-05-09Z.geojson');
    expect(run.stderr).toContain(`Backed up 8 entries to ${file}`);
    expect(run.stderr).toContain(`Restore it with: npm run catalogue -- import --replace ${file}`);
    expect(run.code).toBe(0);

    // The catalogue moves on: one entry added, one changed, one removed.
    await commitWrites(emulatorTarget(firestoreHost(), PROJECT_ID), [
      { kind: 'locations', id: 'later', set: encodeFields({ name: 'Later', lat: 43.85, lng: 10.5, description: 'd', image: '/l.png' }) },
      { kind: 'locations', id: 'guinigi', set: encodeFields({ name: 'Changed', lat: 43.8431, lng: 10.5085, description: 'd', image: '/g.png' }) },
      { kind: 'experiences', id: 'market', remove: true },
    ]);

    // The counts follow from the three writes above: market comes back (1 added), guinigi is put
    // right (1 changed) and later goes (1 removed). The 8 entries of the file are 1 added, 1
    // changed and 6 unchanged.
    const restored = await catalogue('import', '--replace', '--yes', file);
    expect(restored.stderr).toMatch(/Imported into .*: 1 added, 1 changed, 6 unchanged, 1 removed\./);
    expect(restored.code).toBe(0);
    // A second folder is needed because the fixed clock gives the same file name again. Comparing
    // the two texts whole also requires that entries are written in the same order each time.
    const again = path.join(dir, 'again');
    expect((await catalogue('backup', again)).code).toBe(0);
    expect(fs.readFileSync(path.join(again, path.basename(file)), 'utf8')).toBe(fs.readFileSync(file, 'utf8'));
    expect((await catalogue('check')).code).toBe(0);

    // Same folder and same second, so the name is taken and the backup fails instead of replacing
    // the earlier file.
    const twice = await catalogue('backup', path.join(dir, 'nightly'));
    expect(twice.stderr).toContain('EEXIST');
    expect(twice.code).toBe(2);
  });

  // A folder that was never created counts as empty, so the checks hold whether or not a stopped
  // backup got as far as making it.
  const filesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

  it('leaves no file, not even a part of one, when stopped by Ctrl-C or when the database cannot be reached, and the name free', async () => {
    expect((await catalogue('import', fixturePath('good.geojson'))).code).toBe(0);
    const folder = path.join(dir, 'stopped');
    // Ctrl-C once the backup has begun: it stops after the page under way.
    const operator = testIo({ now: new Date('2027-01-02T21:05:09.123Z') });
    // The original is kept so the wrapper can still record each line. It is later called on its
    // own, without operator.err in front, so it must not rely on this.
    const line = operator.err.line;
    // The interrupt waits for a microtask so that it arrives after this call has returned, when
    // the backup is under way, and not in the middle of printing.
    operator.err.line = (text = '') => {
      line(text);
      if (text.startsWith('Reading the catalogue')) queueMicrotask(() => operator.interrupt());
    };
    // 130 is the shell's usual code for a program ended by Ctrl-C: 128 plus signal number 2.
    expect(await main(['backup', folder], operator)).toBe(130);
    expect(operator.said.join('\n')).toMatch(/Stopped after \d+ entr(y|ies); .*catalogue-2027-01-02T21-05-09Z\.geojson was not written\./);
    expect(filesIn(folder)).toEqual([]);

    const wanted = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:1';
    try {
      const failed = await catalogue('backup', folder);
      expect(failed.stderr).toContain('cannot reach the Firestore emulator at 127.0.0.1:1');
      expect(failed.code).toBe(1);
      expect(filesIn(folder)).toEqual([]);
      // An export over an earlier file keeps that file as it was.
      const earlier = path.join(dir, 'earlier.geojson');
      fs.writeFileSync(earlier, 'kept');
      // The export fails with its target already there, so the old text surviving shows that the
      // target is not emptied before the data has been read. The next check looks for a leftover
      // partial file beside it.
      expect((await catalogue('export', earlier)).code).toBe(1);
      expect(fs.readFileSync(earlier, 'utf8')).toBe('kept');
      expect(filesIn(dir).filter((f) => f.includes('partial'))).toEqual([]);
    } finally {
      process.env.FIRESTORE_EMULATOR_HOST = wanted;
    }

    // Same folder and same clock as the two failed runs, so a file left by either would make this
    // one fail with EEXIST.
    expect((await catalogue('backup', folder)).code).toBe(0);
    expect(filesIn(folder)).toEqual(['catalogue-2027-01-02T21-05-09Z.geojson']);
  });
});

describe('a real import into a database that holds only the demo town', () => {
  beforeEach(async () => {
    await clearFirestore();
    const [host, port] = firestoreHost().split(':');
    await writeCatalogue({ host, port: Number(port), projectId: PROJECT_ID });
  });
  // Counts what the database holds by listing the kinds side by side and flattening the lists into
  // one.
  const stored = async () => (await Promise.all(KINDS.map((k) => listCollection(emulatorTarget(firestoreHost(), PROJECT_ID), k)))).flat().length;

  // An answer of null means no terminal to ask at. The last number is what is stored afterwards:
  // the 12 demo entries and the file's 4 make 16 when kept, 4 when replaced, and 12 when a dry run
  // writes nothing.
  it.each([
    ['without a terminal, keeps it and says how to remove it', [], null, /Keeping the demo town beside the file's entries \(--replace removes it\)\./, 16],
    ['answered no, keeps it', [], false, /Keeping the demo town/, 16],
    ['answered yes, replaces it', [], true, /Imported into .*: 4 added, 0 changed, 0 unchanged, 12 removed\./, 4],
    ['with --replace --yes, replaces it without asking', ['--replace', '--yes'], null, /4 added, 0 changed, 0 unchanged, 12 removed/, 4],
    ['in a dry run, says what a yes would do', ['--dry-run'], null, /With --replace \(or a yes when asked\) the import removes it/, 12],
  ] as const)('%s', async (_name, flags, answer, said, after) => {
    const operator = testIo({ answer });
    const code = await main(['import', ...flags, fixturePath('good.csv')], operator);
    const stderr = operator.said.join('\n');
    expect(stderr).toContain('The database holds only the demo town of Lucca, Italy (12 entries), which npm start seeds into an empty one.');
    expect(stderr).toMatch(said);
    // The question is expected in each row without flags, including the one with no terminal to
    // answer it.
    expect(stderr.includes("Replace the demo town with the file's entries? [y/N]")).toBe(flags.length === 0);
    expect(code).toBe(0);
    expect(await stored()).toBe(after);
  });

  it('says nothing of it once a real entry is there, nor to a file that holds demo entries', async () => {
    expect((await catalogue('import', '--yes', fixturePath('good.csv'))).code).toBe(0);
    expect((await catalogue('import', fixturePath('good.geojson'))).stderr).not.toContain('demo town');
    await clearFirestore();
    const [host, port] = firestoreHost().split(':');
    await writeCatalogue({ host, port: Number(port), projectId: PROJECT_ID });
    // The process id keeps runs going on at the same time from sharing the file. It lies outside
    // any folder that is cleaned up, hence the removal in the finally block.
    const demo = path.join(os.tmpdir(), `lumora-demo-${process.pid}.csv`);
    fs.writeFileSync(demo, 'kind,id,name,lat,lng,description,address,image\nlocations,guinigi-tower,Guinigi Tower,43.8431,10.5085,d,,/g.png\n');
    try {
      expect((await catalogue('import', demo)).stderr).not.toContain('demo town');
    } finally {
      fs.rmSync(demo);
    }
  });
});

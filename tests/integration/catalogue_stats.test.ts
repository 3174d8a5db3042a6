// catalogue stats against the Firestore emulator: visits of two players over three areas.

import { beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../scripts/catalogue/cli';
import { testIo } from '../../scripts/catalogue/fixtures';
import { emulatorTarget, scanCollectionGroup, type GroupDoc } from '../../scripts/catalogue/store';
import { clearFirestore, firestoreHost, PROJECT_ID, rest, writeDoc } from './firebase_env';

// Noon of a fixed local day; the visits lie around it in the operator's time zone.
const NOW = new Date(2026, 11, 20, 12, 0);
const at = (daysBack: number, hour: number) => new Date(2026, 11, 20 - daysBack, hour, 0);

async function area(kind: string, id: string, name: string, [lat, lng] = [43.84, 10.5]): Promise<void> {
  await writeDoc(`${kind}/${id}`, {
    name: rest.string(name),
    lat: rest.double(lat),
    lng: rest.double(lng),
    description: rest.string('d'),
    image: rest.string('/p.png'),
  });
}

async function visit(uid: string, areaId: string, when: Date | null): Promise<void> {
  await writeDoc(`users/${uid}/visited_locations/${areaId}`, when ? { last_visit: rest.timestamp(when) } : { last_visit: rest.string('soon') });
}

async function stats(...args: string[]) {
  const io = testIo({ now: NOW });
  const code = await main(['stats', ...args], io);
  return { code, stdout: io.written.join(''), stderr: io.said.join('\n') };
}

beforeEach(async () => {
  await clearFirestore();
  await area('locations', 'tower', 'Guinigi Tower');
  await area('locations', 'walls', 'City Walls');
  await area('locations', 'garden', 'Botanical Garden');
  await area('challenges', 'climb', 'Clock Tower Climb');
  await area('experiences', 'sunset', 'Sunset on the Bastion');
  // Player a: the tower this morning, the walls two days ago, the climb a month ago.
  await visit('a', 'tower', at(0, 8));
  await visit('a', 'walls', at(2, 1));
  await visit('a', 'climb', at(30, 9));
  // Player b: the tower six days ago, just after midnight; the climb this morning; an area since removed.
  await visit('b', 'tower', at(6, 0.5));
  await visit('b', 'climb', at(0, 0.2));
  await visit('b', 'old-fountain', at(10, 10));
});

describe('catalogue stats', () => {
  it('counts the players of each area today, in the last 7 days and ever, and lists the areas nobody visited', async () => {
    const run = await stats('--format', 'csv');
    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      [
        'kind,id,name,today,last_7_days,ever',
        'locations,tower,Guinigi Tower,1,2,2',
        'challenges,climb,Clock Tower Climb,1,1,2',
        'locations,walls,City Walls,0,1,1',
        ',old-fountain,,0,0,1',
        'locations,garden,Botanical Garden,0,0,0',
        '',
      ].join('\n'),
    );
    expect(run.stderr).toContain('Read 6 visit records of 2 players.');
  });

  it('--since narrows the middle column to the days asked for', async () => {
    const run = await stats('--since', '3', '--format', 'json');
    const body = JSON.parse(run.stdout) as { today: string; since: string; areas: Record<string, unknown>[]; unvisited: { id: string }[] };
    expect([body.today, body.since]).toEqual(['2026-12-20', '2026-12-18']);
    expect(body.areas.map((a) => [a.id, a.today, a.last_3_days, a.ever])).toEqual([
      ['tower', 1, 1, 2],
      ['climb', 1, 1, 2],
      ['walls', 0, 1, 1],
      ['old-fountain', 0, 0, 1],
    ]);
    expect(body.unvisited.map((a) => a.id)).toEqual(['garden']);
  });

  it('reads as a table, and counts a record without a readable time under "ever" only', async () => {
    await visit('c', 'garden', null);
    const run = await stats();
    expect(run.stdout.split('\n').map((l) => l.split(/\s{2,}/))).toEqual([
      ['Players who visited each area: today (2026-12-20), in the last 7 days (since 2026-12-14), ever.'],
      ['kind', 'id', 'name', 'today', '7 days', 'ever'],
      ['locations', 'tower', 'Guinigi Tower', '1', '2', '2'],
      ['challenges', 'climb', 'Clock Tower Climb', '1', '1', '2'],
      ['locations', 'walls', 'City Walls', '0', '1', '1'],
      ['locations', 'garden', 'Botanical Garden', '0', '0', '1'],
      // No name: the empty cell's padding runs into the next.
      ['(not in the catalogue)', 'old-fountain', '0', '0', '1'],
      [''],
      ['Every area has been visited.'],
      [''],
    ]);
    expect(run.stderr).toContain('1 record without a readable last_visit count under "ever" only.');
  });

  it('says what it will read first, and --max-rows shortens each list of the text', async () => {
    const run = await stats('--max-rows', '1');
    expect(run.stderr).toMatch(/^Reading 4 areas \(3 locations, 1 challenge\) and 6 visit records from .*: 10 documents$/m);
    expect(run.stdout.split('\n')).toEqual([
      expect.stringMatching(/^Players who visited each area/),
      expect.stringMatching(/^kind\s+id/),
      expect.stringMatching(/^locations\s+tower\s+Guinigi Tower/),
      '  … and 3 more (--max-rows 0 shows all)',
      '',
      'Never visited (1):',
      '  locations/garden  Botanical Garden',
      '',
    ]);
    expect((await stats('--max-rows', '0')).stdout).not.toContain('more (--max-rows');
  });

  it('--region keeps the areas in one geohash cell, and their visits alone', async () => {
    await area('locations', 'duomo', 'Duomo di Milano', [45.46, 9.19]);
    await visit('c', 'duomo', at(0, 9));
    const lucca = await stats('--region', 'SPZ3', '--format', 'csv');
    expect(lucca.code).toBe(0);
    expect(lucca.stderr).toMatch(/^Keeping the areas in region spz3; Reading 5 areas/m);
    expect(lucca.stdout.split('\n').slice(1, -1).map((l) => l.split(',')[1])).toEqual(['tower', 'climb', 'walls', 'garden']);
    const milan = await stats('--region', 'u0nd', '--format', 'json');
    expect((JSON.parse(milan.stdout) as { areas: { id: string; ever: number }[] }).areas).toMatchObject([{ id: 'duomo', ever: 1 }]);
    const wrong = await stats('--region', 'spzi');
    expect([wrong.code, wrong.stderr]).toEqual([2, expect.stringContaining('--region must be a geohash cell')]);
  });

  it('--by-day counts the records last dated each day of the window, an empty day too', async () => {
    const json = JSON.parse((await stats('--by-day', '--since', '3', '--format', 'json')).stdout) as { by_day: unknown };
    expect(json.by_day).toEqual([
      { day: '2026-12-18', records: 1 },
      { day: '2026-12-19', records: 0 },
      { day: '2026-12-20', records: 2 },
    ]);
    expect((await stats('--by-day', '--since', '2', '--format', 'csv')).stdout).toBe('day,visit_records\n2026-12-19,0\n2026-12-20,2\n');
    const text = (await stats('--by-day', '--since', '2')).stdout;
    expect(text.split('\n').slice(-4)).toEqual(['Visit records by the day of their last visit:', '  2026-12-19          0', '  2026-12-20          2', '']);
  });

  it('reads every page of a collection group', async () => {
    const pages: (readonly GroupDoc[])[] = [];
    await scanCollectionGroup(emulatorTarget(firestoreHost(), PROJECT_ID), 'visited_locations', ['last_visit'], (docs) => pages.push(docs), 4);
    expect(pages.map((p) => p.length)).toEqual([4, 2]);
    expect(pages.flat().map((d) => d.path)).toEqual([
      'users/a/visited_locations/climb',
      'users/a/visited_locations/tower',
      'users/a/visited_locations/walls',
      'users/b/visited_locations/climb',
      'users/b/visited_locations/old-fountain',
      'users/b/visited_locations/tower',
    ]);
  });
});

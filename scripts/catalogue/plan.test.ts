import { describe, expect, it } from 'vitest';
import { encodeFields, planImport, sameFields } from './plan';
import { planAgainstStore, type PagesOf } from './plan_stored';
import type { RestFields, StoredDoc } from './store';
import type { ValidEntry } from './validate';

const entry = (id: string, fields: Record<string, unknown>): ValidEntry => ({
  kind: 'locations',
  id,
  where: `line ${id}`,
  fields: { name: id, lat: 43, lng: 10.5, ...fields },
  lat: 43,
  lng: 10.5,
});
const stored = (docs: StoredDoc[]) => new Map([['locations' as const, docs]]);

describe('planImport', () => {
  it('stores coordinates as doubles even when whole, other whole numbers as integers', () => {
    expect(encodeFields({ lat: 43, lng: -1, stars: 4, share: 0.5 })).toEqual({
      lat: { doubleValue: 43 },
      lng: { doubleValue: -1 },
      stars: { integerValue: '4' },
      share: { doubleValue: 0.5 },
    });
  });

  it('tells added, changed and unchanged apart, and writes only what differs', () => {
    const same = entry('same', {});
    const before = stored([
      // Stored key order differs from the file's: still the same document.
      { id: 'same', fields: { lng: { doubleValue: 10.5 }, name: { stringValue: 'same' }, lat: { doubleValue: 43 } } },
      { id: 'moved', fields: encodeFields({ name: 'moved', lat: 44, lng: 10.5 }) },
      // A whole-number coordinate once stored as an integer is rewritten as a double.
      { id: 'int', fields: { ...encodeFields({ name: 'int', lng: 10.5 }), lat: { integerValue: '43' } } },
    ]);
    const plan = planImport(before, [same, entry('moved', {}), entry('int', {}), entry('new', {})]);
    expect(plan.changes.map((c) => [c.id, c.action])).toEqual([
      ['same', 'unchanged'],
      ['moved', 'changed'],
      ['int', 'changed'],
      ['new', 'added'],
    ]);
    expect(plan.writes.map((w) => w.id)).toEqual(['moved', 'int', 'new']);
  });

  it('removes only with replace, only within the kinds given, and never what keep holds', () => {
    const before = new Map([
      ['locations' as const, [{ id: 'gone', fields: {} }, { id: 'skipped', fields: {} }]],
      ['challenges' as const, [{ id: 'other-kind', fields: {} }]],
    ]);
    expect(planImport(before, []).writes).toEqual([]);
    const plan = planImport(before, [], { replace: true, replaceKinds: ['locations'], keep: new Set(['locations/skipped']) });
    expect(plan.changes.map((c) => [c.kind, c.id, c.action])).toEqual([['locations', 'gone', 'removed']]);
    expect(plan.writes).toEqual([{ kind: 'locations', id: 'gone', remove: true }]);
  });
});

describe('sameFields', () => {
  const d = (v: number | string) => ({ doubleValue: v });
  const cases: [string, RestFields, RestFields, boolean][] = [
    ['key order aside', { a: { stringValue: 'x' }, b: d(1) }, { b: d(1), a: { stringValue: 'x' } }, true],
    ['a double as a number or as its text', { a: d(1.5), n: d('NaN') }, { a: d('1.5'), n: d(Number.NaN) }, true],
    ['an integer is not a double', { a: { integerValue: '43' } }, { a: d(43) }, false],
    ['a field more', { a: d(1) }, { a: d(1), b: { nullValue: null } }, false],
    ['a field less', { a: d(1), b: { nullValue: null } }, { a: d(1) }, false],
    ['another value', { a: { stringValue: 'x' } }, { a: { stringValue: 'y' } }, false],
    ['maps key order aside', { m: { mapValue: { fields: { x: d(1), y: d(2) } } } }, { m: { mapValue: { fields: { y: d(2), x: d(1) } } } }, true],
    ['arrays in order only', { l: { arrayValue: { values: [d(1), d(2)] } } }, { l: { arrayValue: { values: [d(2), d(1)] } } }, false],
    ['a number is not a boolean', { a: d(1) }, { a: { booleanValue: true } }, false],
  ];
  it.each(cases)('%s', (_label, a, b, same) => {
    expect(sameFields(a, b)).toBe(same);
    expect(sameFields(b, a)).toBe(same);
  });
});

describe('planAgainstStore', () => {
  const place = (kind: ValidEntry['kind'], id: string, name = id): ValidEntry => ({ ...entry(id, { name }), kind });
  const storedOf = (e: ValidEntry): StoredDoc => ({ id: e.id, fields: encodeFields(e.fields) });
  const docs: Record<string, StoredDoc[]> = {
    locations: [storedOf(place('locations', 'a')), storedOf(place('locations', 'b')), storedOf(place('locations', 'gone')), storedOf(place('locations', 'kept'))],
    challenges: [storedOf(place('challenges', 'c')), storedOf(place('challenges', 'c-gone'))],
    experiences: [storedOf(place('experiences', 'x-untouched'))],
  };
  async function* pages(list: readonly StoredDoc[], size: number) {
    for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size);
  }
  // The same id in another kind is another entry: "a" as a challenge is added, not unchanged.
  const entries = [place('locations', 'a'), place('locations', 'b', 'renamed'), place('challenges', 'c'), place('challenges', 'a'), place('locations', 'new')];
  const opts = { replace: true, replaceKinds: ['locations', 'challenges'] as const, keep: new Set(['locations/kept']) };

  it.each([1, 2, 3, 100])('plans the file against every stored document, read %i a page, keeping none', async (size) => {
    const reads: number[] = [];
    const plan = await planAgainstStore(entries, opts.replaceKinds, (kind) => pages(docs[kind]!, size), opts, (n) => reads.push(n));
    expect(plan.changes.map((c) => `${c.kind}/${c.id} ${c.action}`)).toEqual([
      'locations/a unchanged',
      'locations/b changed',
      'challenges/c unchanged',
      'challenges/a added',
      'locations/new added',
      'locations/gone removed',
      'challenges/c-gone removed',
    ]);
    expect(plan.writes.map((w) => `${w.kind}/${w.id}${'remove' in w ? ' -' : ''}`)).toEqual(['locations/b', 'challenges/a', 'locations/new', 'locations/gone -', 'challenges/c-gone -']);
    expect(reads.at(-1)).toBe(docs.locations!.length + docs.challenges!.length);
  });

  it('removes nothing without replace, whatever it reads', async () => {
    const plan = await planAgainstStore(entries, ['locations', 'challenges'], (kind) => pages(docs[kind]!, 2), { replaceKinds: ['locations'] });
    expect(plan.changes.filter((c) => c.action === 'removed')).toEqual([]);
    expect(plan.writes.map((w) => w.id)).toEqual(['b', 'a', 'new']);
  });

  it('fails with the error of a kind that cannot be read, the other kinds stopping at their next page', async () => {
    let challengePages = 0;
    let challengesDone!: () => void;
    const challengesEnded = new Promise<void>((r) => (challengesDone = r));
    const failing: PagesOf = (kind) =>
      kind === 'locations'
        ? (async function* () {
            yield docs.locations!.slice(0, 1);
            throw new Error('the database went away');
          })()
        : (async function* () {
            try {
              for (const d of [...docs.challenges!, ...docs.challenges!]) {
                challengePages += 1;
                yield [d];
                await new Promise((r) => setImmediate(r));
              }
            } finally {
              challengesDone();
            }
          })();
    await expect(planAgainstStore(entries, ['locations', 'challenges'], failing, opts)).rejects.toThrow('the database went away');
    await challengesEnded;
    expect(challengePages).toBeLessThan(4);
  });
});

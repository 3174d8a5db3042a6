/*
 * Checks that namesShared gives exactly the usernames listed more than once, compared
 * case-sensitively, and that playerTag tells accounts apart by their uid.
 */
import { describe, expect, it } from 'vitest';
import { namesShared, playerTag } from './board_names';

describe('names on the board', () => {
  it.each([
    ['no name twice', ['Ada', 'Bo'], []],
    ['a copy of the leader', ['Ada', 'Bo', 'Ada'], ['Ada']],
    ['names that differ only in case are told apart already', ['Ada', 'ada'], []],
  ])('%s', (_what, names, shared) => {
    const entries = names.map((username, i) => ({ uid: `uid${i}`, username }));
    expect([...namesShared(entries)]).toEqual(shared);
  });

  it('two accounts of one name get marks of their own', () => {
    expect(playerTag('Xy12abQRS')).toBe('Player #Xy12ab');
    // The uids differ at the sixth character, the last one the tag keeps.
    expect(playerTag('Xy12acQRS')).not.toBe(playerTag('Xy12abQRS'));
  });
});

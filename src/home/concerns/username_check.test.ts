import { describe, expect, it } from 'vitest';
import { checkUsername } from './username_check';

const EMPTY = { problem: 'Username cannot be empty.' };
const LENGTH = { problem: 'Username must be 1 to 30 characters.' };
const CONTROL = { problem: 'Username cannot contain line breaks or control characters.' };

describe('the username a Save may store', () => {
  it.each([
    ['a plain name', 'Alice', { username: 'Alice' }],
    ['blanks around a name', '  Alice \t', { username: 'Alice' }],
    ['one character', 'A', { username: 'A' }],
    ['30 characters', 'x'.repeat(30), { username: 'x'.repeat(30) }],
    ['30 characters inside blanks', `  ${'x'.repeat(30)}  `, { username: 'x'.repeat(30) }],
    ['30 emoji, one character each', '😀'.repeat(30), { username: '😀'.repeat(30) }],
    ['nothing', '', EMPTY],
    ['blanks only', '   ', EMPTY],
    ['no-break and ideographic spaces only', '\u00a0\u3000', EMPTY],
    ['control characters only', '\u0001\u0002', CONTROL],
    ['zero-width spaces only', '\u200b\u200b', EMPTY],
    ['direction marks and a byte-order mark only', '\u200e\u200f\ufeff', EMPTY],
    ['direction marks around a name', '\u200eBo\u200f', { username: 'Bo' }],
    ['no-break and ideographic spaces around a name', '\u00a0Bo\u3000', { username: 'Bo' }],
    ['a zero-width space before a name', '\u200bBo', { username: 'Bo' }],
    ['a NUL inside', 'Bo\u0000b', CONTROL],
    ['a line break inside', 'Bo\nb', CONTROL],
    ['a NUL at the end', 'Bo\u0000', CONTROL],
    ['an emoji joined by zero-width joiners', '👩\u200d💻', { username: '👩\u200d💻' }],
    ['a space inside', 'Bo Peep', { username: 'Bo Peep' }],
    ['31 characters', 'x'.repeat(31), LENGTH],
    ['31 emoji', '😀'.repeat(31), LENGTH],
    ['a million characters', 'x'.repeat(1_000_000), LENGTH],
  ])('%s', (_label, text, expected) => {
    expect(checkUsername(text)).toEqual(expected);
  });
});

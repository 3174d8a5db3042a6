import { describe, expect, it } from 'vitest';
import { dropInnerSpaces } from './email_input';

describe('dropInnerSpaces', () => {
  it.each([
    ['a b', 'ab'],
    ['john doe@example.com', 'johndoe@example.com'],
    ['a  \tb', 'ab'],
    ['x 1', 'x1'],
    ['é ü', 'éü'],
    // Only runs between letters or digits go; the rest is for validation to judge.
    [' a', ' a'],
    ['a ', 'a '],
    ['   ', '   '],
    ['a @b.c', 'a @b.c'],
    ['a. b', 'a. b'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(dropInnerSpaces(typed).value).toBe(kept);
  });

  it.each([
    // text, caret before, value after, caret after
    ['ab c@d.e', 3, 'abc@d.e', 2],
    ['a bc@d.e', 5, 'abc@d.e', 4],
    ['ab  c', 3, 'abc', 2],
    ['ab  c', 1, 'abc', 1],
    ['a b', 3, 'ab', 2],
  ])('keeps the caret in place: %j at %i', (text, caret, value, newCaret) => {
    expect(dropInnerSpaces(text, caret)).toEqual({ value, caret: newCaret });
  });
});

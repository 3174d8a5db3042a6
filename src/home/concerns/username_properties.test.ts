// Generated names for the username prompt: whatever is typed or pasted, the check answers, and what
// it lets through is what the database takes (firestore.rules, isUsername, mirrored below).
import { describe, expect, it } from 'vitest';
import { assertProperty, fc } from '../../../tests/support/properties';
import { checkUsername } from './username_check';

/** The database's rule, as firestore.rules writes it: code points counted, edges and controls judged. */
function databaseTakes(name: string): boolean {
  return /^[\s\S]{1,30}$/u.test(name)
    && !/\p{Cc}/u.test(name)
    && !/^[\s\p{Z}\p{Cf}]/u.test(name)
    && !/[\s\p{Z}\p{Cf}]$/u.test(name)
    && /[^\s\p{Z}\p{Cf}\p{Cc}]/u.test(name);
}

const INVISIBLE = [' ', '\t', '\n', '\r', '\u00a0', '\u2028', '\u200b', '\u200d', '\u200e', '\u200f', '\u2060', '\u3000', '\ufeff'];
const padding = fc.string({ unit: fc.constantFrom(...INVISIBLE), maxLength: 4 });
/** What a player may type or paste: anything well-formed, with invisible and control characters often. */
const typed = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...INVISIBLE, 'a', 'Z', '😀', '👩\u200d💻', 'é', '\u0000', '\u0007', '\u0085'), maxLength: 40 }),
);

describe('the username check, on generated input', () => {
  it('answers every input, and what it stores the database takes', () => {
    assertProperty(
      fc.property(typed, (text) => {
        const result = checkUsername(text);
        if ('username' in result) expect(databaseTakes(result.username)).toBe(true);
        else expect(result.problem).toMatch(/^Username /);
      }),
    );
  });

  it('stores a name the database takes as it is, and refuses none of them', () => {
    assertProperty(fc.property(typed.filter(databaseTakes), (name) => {
        expect(checkUsername(name)).toEqual({ username: name });
      }),
    );
  });

  it('answers alike with or without white space and invisible characters around', () => {
    assertProperty(fc.property(padding, typed, padding, (before, text, after) => {
        expect(checkUsername(before + text + after)).toEqual(checkUsername(text));
      }),
    );
  });

  it('gives a stored name back unchanged when checked again', () => {
    assertProperty(
      fc.property(typed, (text) => {
        const result = checkUsername(text);
        if ('username' in result) expect(checkUsername(result.username)).toEqual(result);
      }),
    );
  });
});

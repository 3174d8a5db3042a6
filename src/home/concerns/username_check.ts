import { EMPTY_USERNAME_TEXT } from './profile';

const USERNAME_MAX_LENGTH = 30;
const USERNAME_LENGTH_TEXT = `Username must be 1 to ${USERNAME_MAX_LENGTH} characters.`;

export type UsernameCheck = { readonly username: string } | { readonly problem: string };

const USERNAME_CONTROL_TEXT = 'Username cannot contain line breaks or control characters.';
/** White space and invisible format characters (zero-width, direction marks, NBSP, ideographic space). */
const INVISIBLE_AT_EDGES = /^[\s\p{Z}\p{Cf}]+|[\s\p{Z}\p{Cf}]+$/gu;
const CONTROL = /\p{Cc}/u;
const VISIBLE = /[^\s\p{Z}\p{Cf}\p{Cc}]/u;

/**
 * What the prompt's Save may store, or the line it prints instead. The database refuses the same
 * names (firestore.rules, isUsername): the text is trimmed of white space and invisible format
 * characters, may hold no control character (NUL, a line break), must keep one visible character,
 * and is counted in code points, so an emoji is one.
 */
export function checkUsername(text: string): UsernameCheck {
  const username = text.replace(INVISIBLE_AT_EDGES, '');
  if (CONTROL.test(username)) return { problem: USERNAME_CONTROL_TEXT };
  if (!VISIBLE.test(username)) return { problem: EMPTY_USERNAME_TEXT };
  if ([...username].length > USERNAME_MAX_LENGTH) return { problem: USERNAME_LENGTH_TEXT };
  return { username };
}

import { EMPTY_USERNAME_TEXT } from './profile';

const USERNAME_MAX_LENGTH = 30;
const USERNAME_LENGTH_TEXT = `Username must be 1 to ${USERNAME_MAX_LENGTH} characters.`;

export type UsernameCheck = { readonly username: string } | { readonly problem: string };

/**
 * What the prompt's Save may store, or the line it prints instead. The database refuses the same
 * names: a text with nothing but blanks and control characters is empty, and characters are
 * counted as code points, so an emoji is one.
 */
export function checkUsername(text: string): UsernameCheck {
  const username = text.trim();
  if (![...username].some((ch) => ch > ' ')) return { problem: EMPTY_USERNAME_TEXT };
  if ([...username].length > USERNAME_MAX_LENGTH) return { problem: USERNAME_LENGTH_TEXT };
  return { username };
}

/** A run of white space with a letter or digit (of any script) on both sides. */
const INNER_SPACES = /(?<=[\p{L}\p{N}])\s+(?=[\p{L}\p{N}])/gu;

export interface EditedText {
  readonly value: string;
  /** Where the caret belongs in `value`, given where it was in the text before the edit. */
  readonly caret: number;
}

/**
 * Drops every run of white space that sits between letters or digits, as in "a b" → "ab".
 * Phone keyboards like to insert a space after a word; an address never holds one. A space at
 * either end survives typing (the next key may make it an inner one and drop it) and is trimmed
 * before the address is used.
 */
export function dropInnerSpaces(text: string, caret: number = text.length): EditedText {
  let removedBeforeCaret = 0;
  const value = text.replace(INNER_SPACES, (run: string, offset: number) => {
    removedBeforeCaret += Math.max(0, Math.min(run.length, caret - offset));
    return '';
  });
  return { value, caret: caret - removedBeforeCaret };
}

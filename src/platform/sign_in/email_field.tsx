import { TextField } from '../../look/text_field';
import type { ChangeEvent, KeyboardEvent, ReactNode, Ref } from 'react';
import { dropSpacesByLetters } from './email_input';
import { texts } from './texts';

export interface EmailFieldProps {
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  /** The message under the field, or null. */
  readonly error: string | null;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/** The email field of the sign-in form and of the forgotten-password page. */
export function EmailField({ value, onValueChange, error, inputRef, onKeyDown }: EmailFieldProps): ReactNode {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const edited = dropSpacesByLetters(input.value, input.selectionStart ?? input.value.length);
    if (edited.value !== input.value) {
      // Written to the element here, so the caret stays where the player types even when the
      // edit leaves the value as it was before (a space typed between two letters).
      input.value = edited.value;
      input.setSelectionRange(edited.caret, edited.caret);
    }
    onValueChange(edited.value);
  };

  return (
    <TextField
      label={texts.emailLabel}
      value={value}
      onChange={onChange}
      inputRef={inputRef}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      // Not type="email": the browser would trim the value behind our back, and a field of only
      // spaces has to stay visible as such to be refused as an invalid address.
      type="text"
      autoComplete="email"
      slotProps={{
        htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, onKeyDown },
      }}
    />
  );
}

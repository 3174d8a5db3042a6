import MuiTextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './text_field';
import { appTheme } from './theme';

// The ids React hands out differ between two trees; everything else must be the same.
function withPlainIds(html: string): string {
  const names = new Map<string, string>();
  return html.replace(/«[^»]+»|_r_[a-z0-9]+_/g, (id) => {
    if (!names.has(id)) names.set(id, `id${names.size}`);
    return names.get(id) ?? id;
  });
}

function drawn(field: React.ReactNode, focus: boolean): string {
  const { container, unmount } = render(<ThemeProvider theme={appTheme()}>{field}</ThemeProvider>);
  const input = container.querySelector('input');
  if (focus && input) act(() => input.focus());
  const html = withPlainIds(container.innerHTML);
  unmount();
  return html;
}

const CASES: Array<[string, Omit<TextFieldProps, 'onChange'>]> = [
  ['an empty outlined field', { label: 'Email', value: '', type: 'text', autoComplete: 'email', fullWidth: true }],
  ['a filled-in password', { label: 'Password', value: 'secret', type: 'password', autoComplete: 'current-password', fullWidth: true }],
  ['an outlined field with its error', { label: 'Email', value: 'x', error: true, helperText: 'Invalid email address', fullWidth: true }],
  [
    'the standard username field',
    {
      variant: 'standard',
      value: '',
      placeholder: 'Enter a username',
      helperText: ' ',
      fullWidth: true,
      slotProps: { htmlInput: { 'aria-label': 'Username', style: { minHeight: 48, boxSizing: 'border-box' } } },
    },
  ],
  [
    'the email field with its keyboard hints',
    { label: 'Email', value: 'a@b', slotProps: { htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } } },
  ],
];

describe('TextField', () => {
  it.each(CASES.flatMap(([name, props]) => [[name, props, false] as const, [`${name}, focused`, props, true] as const]))(
    '%s is drawn as MUI draws it',
    (_name, props, focus) => {
      const onChange = vi.fn();
      expect(drawn(<TextField {...props} onChange={onChange} />, focus)).toBe(drawn(<MuiTextField {...props} onChange={onChange} />, focus));
    },
  );

  it('hands typing and the element to the caller', () => {
    const onChange = vi.fn();
    const ref = createRef<HTMLInputElement>();
    const { container } = render(<TextField label="Email" value="" onChange={onChange} inputRef={ref} />);
    const input = container.querySelector('input');
    expect(ref.current).toBe(input);
    expect(container.querySelector('label')?.htmlFor).toBe(input?.id);
    if (input) fireEvent.change(input, { target: { value: 'a@b' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect((onChange.mock.calls[0]?.[0] as { target: HTMLInputElement }).target).toBe(input);
  });
});

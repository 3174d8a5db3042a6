import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import { useId, type ChangeEventHandler, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

// MUI's own root for the field, so theme overrides and class names are the ones TextField gives.
const FieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export interface TextFieldProps {
  readonly label?: string;
  readonly variant?: 'outlined' | 'standard';
  readonly type?: string;
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement>;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoComplete?: string;
  readonly placeholder?: string;
  readonly fullWidth?: boolean;
  readonly slotProps?: { readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`aria-${string}`, unknown> };
}

/**
 * The text field the game's forms use: the same parts, ids and classes as MUI's TextField, put
 * together from its outlined and standard inputs only. TextField itself also brings the select
 * field with its menu, popover and the filled input, which no form here uses, into the first page.
 */
export function TextField(props: TextFieldProps): ReactNode {
  const { label, variant = 'outlined', error = false, helperText, fullWidth = false, slotProps } = props;
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const inputLabelId = label ? `${id}-label` : undefined;
  const common = {
    'aria-describedby': helperTextId,
    autoComplete: props.autoComplete,
    fullWidth,
    type: props.type,
    value: props.value,
    id,
    inputRef: props.inputRef,
    onChange: props.onChange,
    placeholder: props.placeholder,
    inputProps: slotProps?.htmlInput,
  };
  return (
    <FieldRoot className="MuiTextField-root" error={error} fullWidth={fullWidth} variant={variant} color="primary">
      {label ? (
        <InputLabel htmlFor={id} id={inputLabelId}>
          {label}
        </InputLabel>
      ) : null}
      {variant === 'outlined' ? <OutlinedInput {...common} label={label} /> : <Input {...common} />}
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FieldRoot>
  );
}

import { forwardRef, type ReactElement, type TextareaHTMLAttributes } from 'react';
import { TextField, type SxProps, type Theme } from '@mui/material';

/** The thin black outline with rounded corners shared by the script screens' fields. */
const outlinedField: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: '#000',
    borderWidth: '1px',
  },
};

/** Typed text is used exactly as typed: no automatic capitals; the keyboard's suggestions stay on. */
const plainTextInput = {
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: true,
} as const;

const SCRIPT_FIELD_LINES = 9;

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
}

/** One line for a script's name. */
export function ScriptNameField({ value, onChange }: FieldProps): ReactElement {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Enter your Script's Name"
      slotProps={{ htmlInput: { ...plainTextInput, enterKeyHint: 'next', 'aria-label': 'Script name' } }}
      sx={outlinedField}
    />
  );
}

type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { ownerState?: unknown; type?: string };

/**
 * A text area whose height comes from its `rows` alone. The toolkit's own multi-line field measures
 * the whole text on every key to size itself, which makes typing in a long script slow. The
 * toolkit hands an input's type and its own state along; a text area takes neither.
 */
const FixedRowsTextarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function FixedRowsTextarea(
  { ownerState: _ownerState, type: _type, ...props },
  ref,
) {
  return <textarea ref={ref} {...props} />;
});

/** Always nine lines tall; longer texts scroll inside, and Enter starts a new line. */
export function ScriptTextField({ value, onChange }: FieldProps): ReactElement {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Enter your Script Here"
      multiline
      rows={SCRIPT_FIELD_LINES}
      slotProps={{
        input: { inputComponent: FixedRowsTextarea },
        htmlInput: { ...plainTextInput, enterKeyHint: 'enter', 'aria-label': 'Script' },
      }}
      sx={outlinedField}
    />
  );
}

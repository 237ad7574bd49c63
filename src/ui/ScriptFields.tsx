import { forwardRef, useLayoutEffect, useRef, type ReactElement, type TextareaHTMLAttributes } from 'react';
import { Button, TextField, Typography, type SxProps, type Theme } from '@mui/material';

/** The thin outline (black in the light look) with rounded corners shared by the script screens' fields. */
const outlinedField: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'fieldBorder',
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

interface ScriptTextFieldProps extends FieldProps {
  /** A button under the field that puts `text` at the cursor (in place of what is selected). */
  insert?: { label: string; text: string };
  /** A line under the field about the text, or null for none. */
  note?: string | null;
}

/** Always nine lines tall; longer texts scroll inside, and Enter starts a new line. */
export function ScriptTextField({ value, onChange, insert, note }: ScriptTextFieldProps): ReactElement {
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the cursor goes once the inserted text is drawn.
  const cursorAfter = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = cursorAfter.current;
    const textarea = field.current;
    if (at === null || !textarea) return;
    cursorAfter.current = null;
    textarea.focus();
    textarea.setSelectionRange(at, at);
  }, [value]);
  const insertText = (text: string): void => {
    const textarea = field.current;
    const start = textarea?.selectionStart ?? value.length;
    const end = textarea?.selectionEnd ?? start;
    cursorAfter.current = start + text.length;
    onChange(value.slice(0, start) + text + value.slice(end));
  };
  return (
    <>
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Enter your Script Here"
        multiline
        rows={SCRIPT_FIELD_LINES}
        inputRef={field}
        slotProps={{
          input: { inputComponent: FixedRowsTextarea },
          htmlInput: { ...plainTextInput, enterKeyHint: 'enter', 'aria-label': 'Script' },
        }}
        sx={outlinedField}
      />
      {insert && (
        // Pressed, the button would take the field's selection away before it is read.
        <Button
          variant="outlined"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => insertText(insert.text)}
          sx={{ alignSelf: 'flex-start', flexShrink: 0 }}
        >
          {insert.label}
        </Button>
      )}
      {note && (
        <Typography role="status" sx={{ fontSize: 15, flexShrink: 0 }}>
          {note}
        </Typography>
      )}
    </>
  );
}

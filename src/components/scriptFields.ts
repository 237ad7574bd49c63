import type { SxProps, Theme } from '@mui/material';

/** The thin black outline with rounded corners shared by the script screens' fields. */
export const outlinedField: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: '#000',
    borderWidth: '1px',
  },
};

/** Typed text is used exactly as typed: no automatic capitals; the keyboard's suggestions stay on. */
export const plainTextInput = {
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: true,
} as const;

export const SCRIPT_FIELD_LINES = 9;

import type { SxProps, Theme } from '@mui/material';
import { LARGE_TEXT } from '../platform/theme';

/**
 * A title on one line, cut with an ellipsis; on a screen that is narrow for its text, up to two
 * lines before the cut. White space shows exactly as stored: runs of spaces and leading spaces stay.
 */
export const titleFit = {
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
  [LARGE_TEXT]: {
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
  },
} as const satisfies SxProps<Theme>;

/** Text that wraps as it needs, white space kept as stored. */
export const wrapAsStored = {
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const satisfies SxProps<Theme>;

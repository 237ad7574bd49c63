/*
 * Draws the notice that fills a window which is not running the app. With no unsaved texts it says
 * that the app is open elsewhere, and its button calls `onUseHere` at once. With texts, each is
 * listed in a read-only box with its own copy button, and the main button first opens a dialog
 * whose confirmation makes the call. Nothing here stores the texts or claims the app: both are the
 * caller's work.
 */
import { useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { APP_ICON, assetUrl } from '../ui/assets';
import type { UnsavedText } from '../shell/unsavedTexts';
import { ToolkitTheme } from '../ui/ToolkitTheme';
import { BRAND_BLUE, LIGHT_BLUE } from '../ui/themeValues';
import { log } from '../lib/log';

export const ALREADY_OPEN = 'Velamira is already open in another tab or window.';
/**
 * Chosen as soon as there is one text; the displaced window renders this screen only in that case,
 * and reloads itself when nothing is unsaved.
 */
export const UNSAVED_TEXT_KEPT = 'Velamira was opened in another window; your unsaved text is kept here: copy it';
export const UNSAVED_TEXT_LOST = 'Your unsaved text will be lost';

/**
 * White on the blue ground, the reverse of the screen's colours. The hover colour must be set too,
 * or the contained variant's own darker background would come back under the blue label.
 */
const lightButton = {
  m: '9px',
  backgroundColor: '#fff',
  color: BRAND_BLUE,
  '&:hover': { backgroundColor: LIGHT_BLUE },
};

/** One unsaved text, whole and selectable, with a button that copies it. */
function KeptText({ unsaved }: { unsaved: UnsavedText }): ReactElement {
  // Records that this text was copied once, not that the clipboard still holds it: after copying
  // two texts in turn, both buttons read "Copied".
  const [copied, setCopied] = useState(false);
  const copy = (): void => {
    // The label changes only once the browser has accepted the text. A refusal is logged and
    // leaves "Copy" in place; focusing the box still selects the whole text for copying by hand.
    navigator.clipboard.writeText(unsaved.text).then(
      () => setCopied(true),
      (error: unknown) => log.warn('The text could not be copied:', error),
    );
  };
  // An empty name drops the caption, and the box is then announced as plain "Unsaved text"; a text
  // named "Sleep" gives "Unsaved text of Sleep".
  return (
    <Box
      sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'stretch', m: '9px' }}
    >
      {unsaved.name.length > 0 && (
        <Typography sx={{ fontSize: 15, color: '#fff', fontWeight: 700, overflowWrap: 'anywhere', userSelect: 'text' }}>
          {unsaved.name}
        </Typography>
      )}
      <Box
        component="textarea"
        readOnly
        rows={9}
        value={unsaved.text}
        aria-label={unsaved.name.length > 0 ? `Unsaved text of ${unsaved.name}` : 'Unsaved text'}
        onFocus={(event) => event.currentTarget.select()}
        sx={{ mt: '6px', p: '8px', font: '15px Roboto, sans-serif', borderRadius: '4px', border: 0, resize: 'none' }}
      />
      <Button variant="contained" onClick={copy} sx={{ ...lightButton, alignSelf: 'center' }}>
        {copied ? 'Copied' : 'Copy'}
      </Button>
    </Box>
  );
}

/** Shown instead of the app while another window runs it; keeps on display any text this window had not saved. */
export function AlreadyOpenScreen({
  onUseHere,
  unsaved = [],
}: {
  /**
   * Expected to leave the page, as `reloadToTakeOver` does: confirming calls it without closing
   * the dialog.
   */
  onUseHere: () => void;
  /**
   * Must keep its order while shown: the entries are keyed by index, so a removed or moved text
   * would pass its "Copied" label to another.
   */
  unsaved?: UnsavedText[];
}): ReactElement {
  // Taking the app back reloads this window, and the kept text with it: ask before it goes.
  const [confirming, setConfirming] = useState(false);
  const useHere = (): void => (unsaved.length > 0 ? setConfirming(true) : onUseHere());
  // With texts the column starts at the top, because centred content taller than the window would
  // overflow above the edge, where scrolling cannot reach it.
  return (
    <ToolkitTheme>
      <Box
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: unsaved.length > 0 ? 'flex-start' : 'center',
          backgroundColor: BRAND_BLUE,
          color: '#fff',
          textAlign: 'center',
          p: '24px',
        }}
      >
        <Box
          component="img"
          src={assetUrl(APP_ICON)}
          alt=""
          sx={{ display: 'block', m: '9px', width: 96, height: 96, flex: 'none' }}
        />
        <Typography sx={{ fontSize: 18, m: '9px', color: '#fff' }}>
          {unsaved.length > 0 ? UNSAVED_TEXT_KEPT : ALREADY_OPEN}
        </Typography>
        {unsaved.map((text, index) => (
          <KeptText key={index} unsaved={text} />
        ))}
        <Button variant="contained" onClick={useHere} sx={lightButton}>
          Use here
        </Button>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="use-here-title">
        <DialogTitle id="use-here-title">Use Velamira here?</DialogTitle>
        <DialogContent>
          <DialogContentText>{UNSAVED_TEXT_LOST}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button onClick={onUseHere}>Use here</Button>
        </DialogActions>
      </Dialog>
    </ToolkitTheme>
  );
}

import { log } from '../lib/log';
import type { ReactElement } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import { snackBars } from '../ui/snackBars';
import { carriedChoicesOf } from './carriedChoices';
import { scriptLink, ScriptTooLongForLinkError, TOO_LONG_FOR_LINK } from './shareLink';

export const LINK_COPIED = 'Link copied';
export const LINK_NOT_COPIED = 'The link could not be copied';
export const NOTHING_TO_SHARE = 'There is no text to share';

/** The app's own address: the folder of the page, which serves the app whatever follows it. */
function appAddress(): string {
  const address = new URL('.', window.location.href);
  address.search = '';
  return address.href;
}

/** Makes a link that carries the script, for the share sheet where there is one, else the clipboard. */
export async function shareScript(name: string, text: string): Promise<void> {
  if (name.length === 0 || text.length === 0) {
    snackBars.show(NOTHING_TO_SHARE);
    return;
  }
  let link: string;
  try {
    // The script's own choices go along, as stored for its name.
    const choices = carriedChoicesOf(name);
    link = await scriptLink(appAddress(), { name, text, ...(choices && { choices }) });
  } catch (error) {
    if (!(error instanceof ScriptTooLongForLinkError)) log.error('Making a link for the script failed:', error);
    snackBars.show(error instanceof ScriptTooLongForLinkError ? TOO_LONG_FOR_LINK : LINK_NOT_COPIED);
    return;
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: name, url: link });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      log.warn('The share sheet failed; copying the link instead:', error);
    }
  }
  try {
    await navigator.clipboard.writeText(link);
    snackBars.show(LINK_COPIED);
  } catch (error) {
    log.warn('Copying the link failed:', error);
    snackBars.show(LINK_NOT_COPIED);
  }
}

/** The edit screen's "Share script": shares what the screen shows, the name and the text in the field. */
export function ShareScriptButton({ script }: { script: () => { name: string; text: string } }): ReactElement {
  return (
    <Tooltip title="Share script">
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Share script"
        onClick={() => {
          const { name, text } = script();
          void shareScript(name, text);
        }}
      >
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}

/*
 * Draws the information page: a contact line, two explanatory texts, safety advice and a link to
 * the licence notices, all in one scrolling column. It has no state and loads nothing itself; the
 * wording is in the constants below, and only the contact address comes from the configuration.
 * The column's styles also govern how those constants appear, so text and styles have to be
 * changed together.
 */
import type { ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { CirclePicture } from '../ui/plain/CirclePicture';
import { APP_ICON } from '../ui/assets';
import { config } from '../config';
import { documentTitleOf } from '../shell/documentTitle';

/**
 * Both parts share one paragraph element. The blank line between them shows only because the
 * column sets `white-space: pre-line` on its `p` elements; by default the browser would collapse
 * the two line breaks into a single space. The other two long texts rely on the same rule.
 */
const PARAGRAPH_A =
  'Velamira is an app that specializes in self-hypnosis using binaural beats, allowing users to customize their sessions without the need for human voice recordings or manual hypnotic suggestions. The app allows users to input their desired content for a session, which is then played back in a loop without requiring an actual human recording. This feature not only simplifies self-hypnosis but also makes it more accessible and personalized.' +
  '\n\n' +
  'The app also comes with binaural beats that are said to encourage deep sleep and relaxation, as well as binaural beats that help with memory, cognition, and alertness.';

const PARAGRAPH_B =
  "Binaural beats are auditory illusions or perceived sounds that occur when two slightly different frequencies are presented to each ear separately. These beats are not actually sounds in the conventional sense but rather the result of the brain's processing of the difference between the two frequencies." +
  '\n\n' +
  'Binaural beats have been studied for their potential effects on brain states, including relaxation, improved focus, and altered states of consciousness. Some people use them as a form of sound therapy or meditation aid.';

const SAFETY_HEADING = 'Listening safely';

/**
 * Shown as text only: the page asks for no confirmation and records none.
 */
const SAFETY =
  'Use headphones at a moderate volume. Never listen while driving or doing anything else that needs your attention. Stop if you feel unwell.' +
  '\n\n' +
  'If you have epilepsy or a seizure disorder, a heart condition, or are pregnant, ask a doctor before you listen.';

/**
 * Used three times: for the document title, for the name of the focusable region and for the
 * visible heading. The app bar's title is set separately, and the home screen's card spells out
 * the same words itself, so a change here does not reach it.
 */
const INFO_HEADING = 'What is Velamira?';
/** The notices of the software of others that the app ships, written beside the page by the build. */
const NOTICES_ADDRESS = 'THIRD_PARTY_LICENSES.txt';

/**
 * Shared by the headings and the contact line. The contact line stays a `p`, so the column's
 * wrapping rule lets a long address break anywhere; the `h2` headings are outside that rule.
 */
const bold = { fontWeight: 700, fontSize: 18 } as const;
/**
 * The same size as the headings, so weight alone tells them apart.
 */
const normal = { fontWeight: 400, fontSize: 18 } as const;

/** What the app is, what binaural beats are, and how to reach the maker. */
export function InfoPage(): ReactElement {
  // The column takes the height left over and scrolls within it. Its empty 21-pixel spacers need
  // `flex: 'none'`: with no content to hold them open, they would shrink away as soon as the text
  // was taller than the screen. The notices open in a new tab, so the running app stays where it
  // is, and `noopener` gives that tab no handle on this one.
  return (
    <ScreenScaffold title="Velamira" documentTitle={documentTitleOf(INFO_HEADING)}>
      {/* Nothing on the page takes focus, so the text itself does: keys can then scroll it. */}
      <Box
        role="region"
        aria-label={INFO_HEADING}
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          // The players' side margin: text kept off the screen's edges.
          px: '18px',
          textAlign: 'center',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          '& p': { whiteSpace: 'pre-line', overflowWrap: 'anywhere' },
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CirclePicture image={APP_ICON} size={90} fit="contain" />
        </Box>
        <Typography sx={bold}>You can reach us at {config.supportEmail}</Typography>
        <Box sx={{ height: 21, flex: 'none' }} />
        <Typography component="h2" sx={bold}>
          {INFO_HEADING}
        </Typography>
        <Typography sx={normal}>{PARAGRAPH_A}</Typography>
        <Typography component="h2" sx={bold}>
          What are Binaural Beats?
        </Typography>
        <Typography sx={normal}>{PARAGRAPH_B}</Typography>
        <Box sx={{ height: 21, flex: 'none' }} />
        <Typography component="h2" sx={bold}>
          {SAFETY_HEADING}
        </Typography>
        <Typography sx={normal}>{SAFETY}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '21px' }}>
          <Button
            href={NOTICES_ADDRESS}
            target="_blank"
            rel="noopener"
            sx={{ minHeight: 48, fontSize: 18, textTransform: 'none' }}
          >
            Licences
          </Button>
        </Box>
        <Box sx={{ height: 21, flex: 'none' }} />
      </Box>
    </ScreenScaffold>
  );
}

import { useEffect, useState, type ReactElement } from 'react';
import { reaction } from 'mobx';
import { Box, Button, Typography, useMediaQuery, useTheme, type SxProps, type Theme } from '@mui/material';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { CirclePicture } from '../ui/plain/CirclePicture';
import { ToneHostView } from '../sound/ToneHostView';
import { BannerView } from '../ads/BannerView';
import type { Banner } from '../ads/adsClient';
import type { TonePair } from '../services/tonePair';
import type { PlayerControls } from './playerControls';
import { SleepTimerButton } from './SleepTimerButton';
import { MoreOptionsButton } from './MoreOptionsButton';
import { VoiceButton, VoiceDownload } from './VoiceButton';
import type { ScriptVoice } from './scriptVoice';
import { DrawnSoonAfter } from '../ui/DrawnSoonAfter';
import { PlayerStatus } from './PlayerStatus';
import { VolumeSliders } from './VolumeSliders';
import { assetUrl, sizedPicture } from '../ui/assets';
import { TARGET_SPACING, TOUCH_TARGET } from '../ui/themeValues';
import { documentTitleOf } from '../shell/documentTitle';
import { NIGHT_FADE_MS, NightView } from './nightView';
import { NightShade, NIGHT_TEXT_CLASS } from './NightShade';

/** The circle's diameter on every screen (only a screen narrower than that narrows it). */
const PICTURE_SIZE = 300;

/**
 * An app bar too narrow for three buttons beside the back arrow and a glimpse of the title (a phone at
 * twice the text size): the voice choices move into the overflow menu, as an app bar's actions do.
 */
const NARROW_BAR = '(max-width: 299.95px)';

// One column on every screen, upright or on its side: centred when it is shorter than the body, and
// scrolled as a whole when it is taller. Nothing in it shrinks.
const playerColumn: SxProps<Theme> = {
  flex: '1 0 auto',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'safe center',
  '& > *': { flexShrink: 0 },
};

interface PlayerLayoutProps {
  image: string;
  title: string;
  tones: TonePair;
  isPlaying: boolean;
  onPlayPause: () => void;
  bannerAd: Banner | null;
  /** The listener's volume, sleep timer and time played. */
  controls: PlayerControls;
  /** The voice reading over the beat (a voice volume and a "Voice" menu of its own). */
  voice?: ScriptVoice;
  /** Opens the screen's "Save as audio file" dialog; the menu offers it when given. */
  onSaveAsAudio?: () => void;
}

/** The tinted background: the circle's own copies at 1x and 2x, the full picture beyond. */
function imageSet(image: string): string {
  const candidates = sizedPicture(image, PICTURE_SIZE)
    .byDensity.filter(({ density }) => density < 3)
    .map(({ url, density }) => `url("${url}") ${density}x`);
  return `image-set(${[...candidates, `url("${assetUrl(image)}") 3x`].join(', ')})`;
}

/**
 * The layout both players share: the picture faintly behind everything and in a circle, the
 * title with the time lines under it, the two tone host views, the volume, the Play/Pause button,
 * and the banner slot last, so that a banner arriving never moves the host views. The sleep timer
 * sits in the app bar. Left alone while it plays, the screen dims to its night view (`NightShade`)
 * where the app keeps the screen on, or everywhere with "Dim the screen while playing".
 */
export function PlayerLayout({
  image,
  title,
  tones,
  isPlaying,
  onPlayPause,
  bannerAd,
  controls,
  voice,
  onSaveAsAudio,
}: PlayerLayoutProps): ReactElement {
  const [night] = useState(() => new NightView());
  const { toneHost } = useTheme().palette;
  const voiceInOverflow = useMediaQuery(NARROW_BAR, { noSsr: true });
  const voiceButton = voice !== undefined && !voiceInOverflow;
  // The night view's lines stand still once its fade has ended and the screen is dark.
  useEffect(() => {
    let dark: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = reaction(
      () => night.shown,
      (shown) => {
        clearTimeout(dark);
        if (shown) dark = setTimeout(() => controls.setNightView(true), NIGHT_FADE_MS);
        else controls.setNightView(false);
      },
    );
    return () => {
      stopWatching();
      clearTimeout(dark);
      controls.setNightView(false);
    };
  }, [night, controls]);
  return (
    // By default only where the app itself keeps the screen on; on every player when chosen.
    <NightShade night={night} allowed={() => isPlaying && (controls.dimScreen || (voice?.keepsScreenOn ?? false))}>
      <ScreenScaffold
        title="Velamira"
        documentTitle={documentTitleOf(title)}
        actions={
          // The buttons' place, the last set on the bar's end edge as it is.
          <DrawnSoonAfter
            placeholder={
              <Box
                sx={{
                  width: (voiceButton ? 3 : 2) * TOUCH_TARGET + (voiceButton ? 2 : 1) * TARGET_SPACING,
                  height: TOUCH_TARGET,
                  mr: '-12px',
                  flex: 'none',
                }}
              />
            }
          >
            {voiceButton && <VoiceButton voice={voice} />}
            <SleepTimerButton controls={controls} />
            <MoreOptionsButton
              controls={controls}
              voice={voiceButton ? undefined : voice}
              onSaveAsAudio={onSaveAsAudio}
            />
          </DrawnSoonAfter>
        }
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            // Faded to a tint, so the copy drawn for the circle serves.
            backgroundImage: (theme) =>
              `linear-gradient(${theme.palette.pictureVeil}, ${theme.palette.pictureVeil}), ${imageSet(image)}`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <Box sx={playerColumn}>
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CirclePicture image={image} size={PICTURE_SIZE} fitWidth />
              </Box>
              <Box sx={{ px: '9px', py: '27px' }}>
                {/* One line, cut with an ellipsis; the heading's text stays whole for assistive technology. */}
                <Typography
                  component="h2"
                  className={`vm-title ${NIGHT_TEXT_CLASS}`}
                  sx={{ fontSize: 21, textAlign: 'center' }}
                >
                  {title}
                </Typography>
              </Box>
              <PlayerStatus controls={controls} />
              <ToneHostView generator={tones.baseTone} background={toneHost} />
              <ToneHostView generator={tones.presetTone} background={toneHost} />
              <VolumeSliders controls={controls} voice={voice !== undefined} />
              <Box sx={{ p: '9px' }}>
                <Button variant="contained" fullWidth onClick={onPlayPause} sx={{ p: '18px' }}>
                  {isPlaying ? 'Pause' : 'Play'}
                </Button>
              </Box>
              <Box sx={{ height: 27 }} />
              {bannerAd && <BannerView banner={bannerAd} />}
              {voice && <VoiceDownload voice={voice} />}
            </Box>
          </Box>
        </Box>
      </ScreenScaffold>
    </NightShade>
  );
}

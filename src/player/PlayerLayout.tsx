import type { ReactElement } from 'react';
import { Box, Button, Typography, type SxProps, type Theme } from '@mui/material';
import { ScreenScaffold } from '../ui/ScreenScaffold';
import { CirclePicture } from '../ui/plain/CirclePicture';
import { CentredColumn } from '../ui/CentredColumn';
import { ToneHostView } from '../sound/ToneHostView';
import { BannerView } from '../ads/BannerView';
import type { Banner } from '../ads/adsClient';
import type { TonePair } from '../services/tonePair';
import type { PlayerControls } from './playerControls';
import { SleepTimerButton } from './SleepTimerButton';
import { DrawnSoonAfter } from '../ui/DrawnSoonAfter';
import { PlayerStatus } from './PlayerStatus';
import { VolumeSliders } from './VolumeSliders';
import { assetUrl, sizedPicture } from '../ui/assets';
import { TOUCH_TARGET } from '../ui/themeValues';
import { documentTitleOf } from '../shell/documentTitle';

const PICTURE_SIZE = 300;
/** Below this the picture stops shrinking and the column scrolls instead. */
const MIN_PICTURE_SIZE = 64;

/** A phone on its side: too short for the parts one above the other. */
const SIDEWAYS = '@media (orientation: landscape) and (max-height: 600px)';

const playerParts: SxProps<Theme> = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  [SIDEWAYS]: { flexDirection: 'row', alignItems: 'stretch' },
};

const pictureAndTitle: SxProps<Theme> = {
  flex: '0 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  [SIDEWAYS]: { flex: '1 1 0', minWidth: 0 },
};

const controlsAndBanner: SxProps<Theme> = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  [SIDEWAYS]: { flex: '1 1 0', minWidth: 0 },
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
  /** Whether a voice reads over the beat (a voice volume of its own). */
  voice?: boolean;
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
 * sits in the app bar.
 */
export function PlayerLayout({ image, title, tones, isPlaying, onPlayPause, bannerAd, controls, voice = false }: PlayerLayoutProps): ReactElement {
  return (
    <ScreenScaffold title="Velamira" documentTitle={documentTitleOf(title)} actions={
        // The button's place, set on the bar's end edge as the button is.
        <DrawnSoonAfter placeholder={<Box sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, mr: '-12px', flex: 'none' }} />}>
          <SleepTimerButton controls={controls} />
        </DrawnSoonAfter>
      }>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // Faded to a tint, so the copy drawn for the circle serves.
          backgroundImage: `linear-gradient(rgba(255, 255, 255, 0.9), rgba(255, 255, 255, 0.9)), ${imageSet(image)}`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <CentredColumn>
          {/*
           * Two parts, one above the other; on a phone turned on its side, side by side. The picture
           * gives way first, so that the title, the button and the banner stay in view.
           */}
          <Box sx={playerParts}>
            <Box sx={pictureAndTitle}>
              <Box sx={{ flex: `0 1 ${PICTURE_SIZE}px`, minHeight: MIN_PICTURE_SIZE, containerType: 'size' }}>
                <CirclePicture image={image} size={PICTURE_SIZE} fitContainer />
              </Box>
              <Typography
                component="h2"
                className="vm-title"
                sx={{ fontSize: 21, textAlign: 'center', px: '9px', py: '27px', flexShrink: 0 }}
              >
                {title}
              </Typography>
              <PlayerStatus controls={controls} />
            </Box>
            <Box sx={controlsAndBanner}>
              <ToneHostView generator={tones.baseTone} background="white" />
              <ToneHostView generator={tones.presetTone} background="white" />
              <VolumeSliders controls={controls} voice={voice} />
              <Box sx={{ p: '9px' }}>
                <Button variant="contained" fullWidth onClick={onPlayPause} sx={{ p: '18px' }}>
                  {isPlaying ? 'Pause' : 'Play'}
                </Button>
              </Box>
              <Box sx={{ height: 27, flex: 'none' }} />
              {bannerAd && <BannerView banner={bannerAd} />}
            </Box>
          </Box>
        </CentredColumn>
      </Box>
    </ScreenScaffold>
  );
}

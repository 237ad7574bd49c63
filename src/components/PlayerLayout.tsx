import type { ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ScreenScaffold } from './ScreenScaffold';
import { CirclePicture } from './CirclePicture';
import { CentredColumn } from './CentredColumn';
import { ToneHostView } from '../platform/ToneHostView';
import { BannerView } from '../platform/BannerView';
import type { Banner } from '../platform/adsClient';
import type { TonePair } from '../services/tonePair';
import type { PlayerControls } from '../services/playerControls';
import { SleepTimerButton } from './SleepTimerButton';
import { PlayerStatus } from './PlayerStatus';
import { VolumeSliders } from './VolumeSliders';
import { assetUrl, sizedPicture } from '../services/assets';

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
  const candidates = sizedPicture(image, 300)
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
    <ScreenScaffold title="Velamira" actions={<SleepTimerButton controls={controls} />}>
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
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CirclePicture image={image} size={300} />
          </Box>
          <Typography component="h2" noWrap sx={{ fontSize: 21, textAlign: 'center', px: '9px', py: '27px' }}>
            {title}
          </Typography>
          <PlayerStatus controls={controls} />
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
        </CentredColumn>
      </Box>
    </ScreenScaffold>
  );
}

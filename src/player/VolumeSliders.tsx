import type { ReactElement, ReactNode } from 'react';
import { Box, Slider, Stack } from '@mui/material';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { observer } from 'mobx-react-lite';
import type { PlayerControls } from './playerControls';
import { TARGET_SPACING, TOUCH_TARGET } from '../ui/themeValues';
import { DrawnSoonAfter } from '../ui/DrawnSoonAfter';

const percentText = (value: number): string => `${value} %`;

function VolumeSlider({ label, icon, value, onChange }: { label: string; icon: ReactNode; value: number; onChange: (percent: number) => void }): ReactElement {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box sx={{ display: 'flex', color: 'text.secondary' }} aria-hidden>
        {icon}
      </Box>
      <Slider
        aria-label={label}
        value={value}
        min={0}
        max={100}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={percentText}
        getAriaValueText={percentText}
        onChange={(_event, next) => onChange(Array.isArray(next) ? next[0] : next)}
      />
    </Stack>
  );
}

/** A player's volume and, with `voice` (the script player), the voice's. */
export function VolumeSliders({ controls, voice = false }: { controls: PlayerControls; voice?: boolean }): ReactElement {
  return (
    // Room between the two sliders' touch targets.
    <Box sx={{ px: '18px', pt: '9px', display: 'flex', flexDirection: 'column', gap: `${TARGET_SPACING}px` }}>
      <DrawnSoonAfter
        placeholder={
          <>
            <Box sx={{ height: TOUCH_TARGET }} />
            {voice && <Box sx={{ height: TOUCH_TARGET }} />}
          </>
        }
      >
        <Sliders controls={controls} voice={voice} />
      </DrawnSoonAfter>
    </Box>
  );
}

const Sliders = observer(function Sliders({ controls, voice }: { controls: PlayerControls; voice: boolean }): ReactElement {
  return (
    <>
      <VolumeSlider
        label="Volume"
        icon={controls.volume === 0 ? <VolumeDownIcon /> : <VolumeUpIcon />}
        value={controls.volume}
        onChange={(percent) => controls.setVolume(percent)}
      />
      {voice && (
        <VolumeSlider
          label="Voice volume"
          icon={<RecordVoiceOverIcon />}
          value={controls.voiceVolume}
          onChange={(percent) => controls.setVoiceVolume(percent)}
        />
      )}
    </>
  );
});

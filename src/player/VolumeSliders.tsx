import type { ReactElement, ReactNode } from 'react';
import { Box, Slider, Typography } from '@mui/material';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { observer } from 'mobx-react-lite';
import type { PlayerControls } from './playerControls';
import { TARGET_SPACING, TOUCH_TARGET } from '../ui/themeValues';
import { DrawnSoonAfter } from '../ui/DrawnSoonAfter';

/** A volume as US English writes it: "40%". */
export const percentText = (value: number): string => `${value}%`;

/** Where the sliders' column is too narrow for icon, word and slider on one line, the slider goes under its word. */
const NARROW = '@container (max-width: 15em)';

/** The slider's cell: a full touch target tall, the rest of the line wide, or a line of its own when narrow. */
const sliderCell = {
  height: TOUCH_TARGET,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  [NARROW]: { gridColumn: '1 / -1' },
} as const;

interface VolumeSliderProps {
  label: string;
  icon: ReactNode;
  /** The slider itself, drawn a pass after its word. */
  slider: ReactNode;
}

function VolumeSlider({ label, icon, slider }: VolumeSliderProps): ReactElement {
  return (
    <>
      <Box sx={{ display: 'flex', color: 'text.secondary' }} aria-hidden>
        {icon}
      </Box>
      {/* The slider is named with the same word, so a screen reader hears it once, with the slider. */}
      <Typography variant="body2" aria-hidden sx={{ [NARROW]: { minWidth: 0 } }}>
        {label}
      </Typography>
      <Box sx={sliderCell}>
        <DrawnSoonAfter placeholder={null}>{slider}</DrawnSoonAfter>
      </Box>
    </>
  );
}

/** A level from 0 to 100 % in whole steps, named by `label`, its value read as "40%". */
export function PercentSlider({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  value: number;
  onChange: (percent: number) => void;
  disabled?: boolean;
}): ReactElement {
  return (
    <Slider
      aria-label={label}
      disabled={disabled}
      value={value}
      min={0}
      max={100}
      step={1}
      valueLabelDisplay="auto"
      valueLabelFormat={percentText}
      getAriaValueText={percentText}
      onChange={(_event, next) => onChange(Array.isArray(next) ? next[0] : next)}
    />
  );
}

/**
 * A player's volume and, with `voice` (the script player), the voice's: each an icon, its word and
 * the slider. The words are drawn at once and the sliders a pass later, in cells already their size.
 */
export const VolumeSliders = observer(function VolumeSliders({
  controls,
  voice = false,
}: {
  controls: PlayerControls;
  voice?: boolean;
}): ReactElement {
  const level = (label: string, value: number, onChange: (percent: number) => void): ReactNode => (
    <PercentSlider label={label} value={value} onChange={onChange} />
  );
  return (
    <Box sx={{ containerType: 'inline-size', flexShrink: 0 }}>
      <Box
        sx={{
          px: '18px',
          pt: '9px',
          display: 'grid',
          gridTemplateColumns: 'auto auto minmax(0, 1fr)',
          alignItems: 'center',
          columnGap: 2,
          // Room between the two sliders' touch targets.
          rowGap: `${TARGET_SPACING}px`,
          [NARROW]: { gridTemplateColumns: 'auto minmax(0, 1fr)', rowGap: 0 },
        }}
      >
        <VolumeSlider
          label="Volume"
          icon={controls.volume === 0 ? <VolumeDownIcon /> : <VolumeUpIcon />}
          slider={level('Volume', controls.volume, (percent) => controls.setVolume(percent))}
        />
        {voice && (
          <VolumeSlider
            label="Voice volume"
            icon={<RecordVoiceOverIcon />}
            slider={level('Voice volume', controls.voiceVolume, (percent) => controls.setVoiceVolume(percent))}
          />
        )}
      </Box>
    </Box>
  );
});

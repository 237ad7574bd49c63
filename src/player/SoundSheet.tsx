import type { ReactElement } from 'react';
import { Box, Drawer, Slider, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { PlayerControls } from './playerControls';
import { GLIDE_MINUTES, GLIDE_MODES } from './beatGlide';
import {
  bandName,
  BEAT_LABELS,
  hertzText,
  OWN_BEAT_HZ,
  OWN_BEAT_LABEL,
  OWN_BEAT_STEP_HZ,
  OWN_LEFT_HZ,
  type BeatPick,
} from './beatChoice';
import { PercentSlider } from './VolumeSliders';
import type { NoiseColour } from '../sound/noiseBed';
import { READING_MODES } from './readingMode';
import { VOICE_COURSES } from '../speech/voiceCourse';
import type { Listening } from '../sound/isochronicPulse';
import { TARGET_SPACING, TOUCH_TARGET } from '../ui/themeValues';

interface SoundSheetProps {
  controls: PlayerControls;
  open: boolean;
  onClose: () => void;
}

// The chosen button filled as a contained button is, so that its label keeps its contrast.
const chosenStyle = {
  textTransform: 'none',
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
} as const;

// Buttons apart, each a whole touch target with its own border.
// Equal shares of the row while every label fits; on a screen too narrow for them (large text) the
// choices wrap onto more rows, none narrower than its longest word.
const spacedGroup = {
  gap: `${TARGET_SPACING}px`,
  flexWrap: 'wrap',
  '& .MuiToggleButtonGroup-grouped': {
    flex: '1 1 0',
    minWidth: 'min-content',
    m: 0,
    minHeight: TOUCH_TARGET,
    border: 1,
    borderColor: 'divider',
    borderRadius: 1,
  },
  '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': { ml: 0, borderLeft: 1, borderColor: 'divider' },
} as const;

/** One labelled group of the sheet: its name above a row of exclusive choices. */
function ChoiceGroup<T extends string | number>({
  label,
  value,
  choices,
  onChoose,
  disabled = false,
  rows = 1,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChoose: (value: T) => void;
  disabled?: boolean;
  /** More choices than fit a phone's width go on this many rows. */
  rows?: number;
}): ReactElement {
  const perRow = Math.ceil(choices.length / rows);
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="subtitle2" component="h3" aria-hidden sx={{ mb: 1 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label={label}
        value={value}
        disabled={disabled}
        sx={
          rows > 1
            ? {
                ...spacedGroup,
                flexWrap: 'wrap',
                '& .MuiToggleButtonGroup-grouped': {
                  ...spacedGroup['& .MuiToggleButtonGroup-grouped'],
                  flex: `1 0 calc(${100 / perRow}% - ${TARGET_SPACING}px)`,
                },
              }
            : spacedGroup
        }
        // A tap on the chosen button keeps the choice: there is always one.
        onChange={(_event, chosen: T | null) => chosen !== null && onChoose(chosen)}
      >
        {choices.map((choice) => (
          <ToggleButton key={choice.value} value={choice.value} sx={chosenStyle}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** One of the own beat's sliders: its name and value as text above it, and a line under it if given. */
function HertzSlider({
  label,
  value,
  min,
  max,
  step,
  note,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  note?: string;
  onChange: (hz: number) => void;
}): ReactElement {
  const text = hertzText(value);
  return (
    <Box sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }} aria-hidden>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
      <Box sx={{ px: 1, minHeight: TOUCH_TARGET, display: 'flex', alignItems: 'center' }}>
        <Slider
          aria-label={label}
          value={value}
          min={min}
          max={max}
          step={step}
          getAriaValueText={() => (note ? `${text}, ${note}` : text)}
          onChange={(_event, next) => onChange(Array.isArray(next) ? next[0] : next)}
        />
      </Box>
      {note && (
        <Typography variant="body2" color="textSecondary" aria-hidden>
          {note}
        </Typography>
      )}
    </Box>
  );
}

/** The noise's choices in the order the sheet offers them. */
const NOISE_CHOICES: readonly { value: NoiseColour; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'white', label: 'White' },
  { value: 'pink', label: 'Pink' },
  { value: 'brown', label: 'Brown' },
  { value: 'rain', label: 'Rain' },
  { value: 'waves', label: 'Waves' },
  { value: 'wind', label: 'Wind' },
];

/** Headphones hear the binaural beat; a speaker, which cannot, hears the beat as a pulse. */
const LISTENING_CHOICES: readonly { value: Listening; label: string }[] = [
  { value: 'headphones', label: 'Headphones' },
  { value: 'speaker', label: 'Speaker' },
];

/** The player's "Sound settings" bottom sheet: each choice applies at once and is remembered. */
export const SoundSheet = observer(function SoundSheet({ controls, open, onClose }: SoundSheetProps): ReactElement {
  const modes = GLIDE_MODES.filter(({ mode }) => controls.offersGlide(mode)).map(({ mode, label }) => ({
    value: mode,
    label,
  }));
  const minutes = GLIDE_MINUTES.map((value) => ({ value, label: `${value} minutes` }));
  const beats: { value: BeatPick; label: string }[] = [
    ...controls.beatEntries.map((_entry, index) => ({ value: index, label: BEAT_LABELS[index] ?? `${index + 1}` })),
    { value: 'own', label: OWN_BEAT_LABEL },
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Sound settings', role: 'dialog' } }}
    >
      <Box sx={{ p: 2, maxWidth: 600, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          Sound settings
        </Typography>
        <ChoiceGroup
          label="Beat"
          value={controls.beatPick}
          choices={beats}
          onChoose={(pick) => controls.chooseBeat(pick)}
        />
        {controls.beatPick === 'own' && (
          <Box sx={{ mt: -1, mb: 2 }}>
            <HertzSlider
              label="Left ear"
              value={controls.ownLeftHz}
              min={OWN_LEFT_HZ.min}
              max={OWN_LEFT_HZ.max}
              step={1}
              onChange={(hz) => controls.setOwnLeftHz(hz)}
            />
            <HertzSlider
              label="Beat"
              value={controls.ownBeatHz}
              min={OWN_BEAT_HZ.min}
              max={OWN_BEAT_HZ.max}
              step={OWN_BEAT_STEP_HZ}
              note={bandName(controls.ownBeatHz)}
              onChange={(hz) => controls.setOwnBeatHz(hz)}
            />
          </Box>
        )}
        <ChoiceGroup
          label="Glide"
          value={controls.glideMode}
          choices={modes}
          onChoose={(mode) => controls.setGlide(mode)}
        />
        <ChoiceGroup
          label="Over"
          value={controls.glideMinutes}
          choices={minutes}
          // Kept in view, but a length means nothing without a glide.
          disabled={controls.glideMode === 'off'}
          onChoose={(value) => controls.setGlide(controls.glideMode, value)}
        />
        <ChoiceGroup
          label="Noise"
          value={controls.noiseColour}
          choices={NOISE_CHOICES}
          rows={2}
          onChoose={(colour) => controls.setNoise(colour)}
        />
        <Typography variant="subtitle2" component="h3" aria-hidden sx={{ mb: 1 }}>
          Noise volume
        </Typography>
        <Box sx={{ px: 1, minHeight: TOUCH_TARGET, display: 'flex', alignItems: 'center' }}>
          <PercentSlider
            label="Noise volume"
            value={controls.noiseVolume}
            disabled={controls.noiseColour === 'off'}
            onChange={(percent) => controls.setNoiseVolume(percent)}
          />
        </Box>
        <ChoiceGroup
          label="Listening"
          value={controls.listening}
          choices={LISTENING_CHOICES}
          onChoose={(listening) => controls.setListening(listening)}
        />
        {controls.readsScript && (
          <ChoiceGroup
            label="Reading"
            value={controls.readingMode}
            choices={READING_MODES}
            onChoose={(mode) => controls.setReading(mode)}
          />
        )}
        {controls.readsScript && (
          <ChoiceGroup
            label="Voice course"
            value={controls.voiceCourse}
            choices={VOICE_COURSES}
            onChoose={(course) => controls.setVoiceCourse(course)}
          />
        )}
      </Box>
    </Drawer>
  );
});

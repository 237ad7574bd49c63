import type { ReactElement } from 'react';
import { MenuItem } from '@mui/material';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import { observer } from 'mobx-react-lite';
import { AppBarMenu } from '../ui/AppBarMenu';
import { SLEEP_TIMER_MINUTES, sleepTimerLabel } from './sleepTimer';
import type { PlayerControls } from './playerControls';

const CHOICES = [0, ...SLEEP_TIMER_MINUTES];

/**
 * The app bar's sleep timer: an icon button opening the menu of durations. The last choice is
 * marked and focused when the menu opens, ready to be started again.
 */
export const SleepTimerButton = observer(function SleepTimerButton({
  controls,
}: {
  controls: PlayerControls;
}): ReactElement {
  const { timerChoice: choice, timerRunning: running } = controls;
  return (
    <AppBarMenu label="Sleep timer" edge={false} icon={running ? <BedtimeIcon /> : <BedtimeOutlinedIcon />}>
      {(close) =>
        CHOICES.map((minutes) => (
          <MenuItem
            key={minutes}
            selected={minutes === choice}
            onClick={() => {
              close();
              controls.chooseTimer(minutes);
            }}
          >
            {sleepTimerLabel(minutes)}
          </MenuItem>
        ))
      }
    </AppBarMenu>
  );
});

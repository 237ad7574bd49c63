import { useId, useState, type ReactElement } from 'react';
import { IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import { observer } from 'mobx-react-lite';
import { SLEEP_TIMER_MINUTES } from './sleepTimer';
import type { PlayerControls } from './playerControls';

const CHOICES = [0, ...SLEEP_TIMER_MINUTES];

/**
 * The app bar's sleep timer: an icon button opening the menu of durations. The last choice is
 * marked and focused when the menu opens, ready to be started again.
 */
export const SleepTimerButton = observer(function SleepTimerButton({ controls }: { controls: PlayerControls }): ReactElement {
  const { timerChoice: choice, timerRunning: running } = controls;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const choose = (minutes: number): void => {
    setAnchor(null);
    controls.chooseTimer(minutes);
  };
  return (
    <>
      <Tooltip title="Sleep timer">
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Sleep timer"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {running ? <BedtimeIcon /> : <BedtimeOutlinedIcon />}
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {CHOICES.map((minutes) => (
          <MenuItem key={minutes} selected={minutes === choice} onClick={() => choose(minutes)}>
            {minutes === 0 ? 'Off' : `${minutes} minutes`}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

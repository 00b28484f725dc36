// The sleep timer: an outlined button that opens a picker sheet (a row of presets over hours, minutes and
// seconds wheels) and, after "Ok" or a preset, counts down and pauses playback one second after zero; "End of
// this track" pauses when the current track ends instead. Pressing the button while the timer runs cancels it; so do Stop and playback moving to
// another activity. The timer belongs to playback: leaving this screen keeps it running (the mini player
// shows it). The picked time is this screen's: the sheet opens at zero on a screen that never picked one,
// and after a cancel here, "Ok" without touching the wheels counts down from what was left.
import { Button, SwipeableDrawer } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import { useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { ICON, MaterialIcon } from '../../kit/icons';
import { readableOn } from '../../kit/contrast';
import { pageSurface } from '../../kit/page-surface';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from '../screen/player-screen-context';
import { remainingText, spokenRemaining } from '../sleep-timer';

export const SLEEP_TIMER_LABEL = 'Sleep timer';
export const END_OF_TRACK_LABEL = 'End of this track';

export function SleepTimerButton() {
  const controller = usePlayerController();
  const isActive = useStream(controller.state$, (s) => s.isActive);
  const { running, remaining } = useStream(controller.state$, (s) => s.sleep);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet and its wheels are made the first time it opens, not with the player.
  const [sheetMade, setSheetMade] = useState(false);
  // The wheels show zero each time the sheet opens.
  const [picked, setPicked] = useState<Dayjs | undefined>(undefined);
  // The time "Ok" counts down from (ms): the wheels' last change on this screen, or what a cancel left.
  const stored = useRef(0);

  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!isActive}
        // Named for what a press does: while the countdown runs, it cancels it.
        aria-label={running ? `Cancel sleep timer, ${spokenRemaining(remaining)} left` : undefined}
        startIcon={<MaterialIcon codePoint={running ? ICON.cancel : ICON.sleepTimer} size={20} />}
        onClick={() => {
          if (running) {
            stored.current = controller.cancelSleepTimer();
          } else {
            setPicked(midnight());
            setSheetMade(true);
            setSheetOpen(true);
          }
        }}
        sx={{ textTransform: 'none' }}
      >
        <span data-testid="sleep-timer-label">{running ? remainingText(remaining) : SLEEP_TIMER_LABEL}</span>
      </Button>
      {sheetMade && picked && (
        <SleepTimerSheet
          open={sheetOpen}
          value={picked}
          onPick={(value) => {
            setPicked(value);
            stored.current = (value.hour() * 3600 + value.minute() * 60 + value.second()) * 1000;
          }}
          onCancel={() => setSheetOpen(false)}
          onOk={() => controller.startSleepTimer(stored.current)}
          onPreset={(ms) => {
            stored.current = ms;
            controller.startSleepTimer(ms);
          }}
          onEndOfTrack={() => controller.startSleepUntilEndOfTrack()}
        />
      )}
    </>
  );
}

interface SleepTimerSheetProps {
  readonly open: boolean;
  readonly value: Dayjs;
  readonly onPick: (value: Dayjs) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
  /** A preset of minutes: the countdown starts from it at once. */
  readonly onPreset: (ms: number) => void;
  readonly onEndOfTrack: () => void;
}

/** The presets over the wheels, in minutes. */
export const SLEEP_PRESET_MINUTES = [15, 30, 45, 60] as const;

const midnight = () => dayjs().startOf('day');
const WHEEL_WIDTH = 80;

function SleepTimerSheet({
  open,
  value,
  onPick,
  onCancel,
  onOk,
  onPreset,
  onEndOfTrack,
}: SleepTimerSheetProps) {
  // Every way of closing is the phone's back step (it closes the sheet); "Ok" then starts the countdown.
  const dismiss = useBackHandler(open, onCancel);
  const theme = useTheme();
  const surface = pageSurface(theme);
  const selected = theme.palette.primary;
  const buttonSx = { textTransform: 'none', color: surface.accentText } as const;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => dismiss()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': SLEEP_TIMER_LABEL,
          role: 'dialog',
          sx: { backgroundColor: surface.background, backgroundImage: 'none', color: surface.text },
        } as object,
      }}
    >
      <div
        role="group"
        aria-label="Presets"
        data-testid="sleep-presets"
        style={{
          display: 'flex',
          gap: 6,
          padding: '12px 8px 0',
          justifyContent: 'center',
          flexWrap: 'nowrap',
        }}
      >
        {SLEEP_PRESET_MINUTES.map((minutes) => (
          <Button
            key={minutes}
            size="small"
            variant="outlined"
            aria-label={`${minutes} minutes`}
            sx={{ ...buttonSx, minWidth: 0, px: 1, whiteSpace: 'nowrap', borderColor: surface.accentText }}
            onClick={() => dismiss(() => onPreset(minutes * 60_000))}
          >
            {`${minutes} min`}
          </Button>
        ))}
        <Button
          size="small"
          variant="outlined"
          sx={{ ...buttonSx, minWidth: 0, px: 1, whiteSpace: 'nowrap', borderColor: surface.accentText }}
          onClick={() => dismiss(onEndOfTrack)}
        >
          {END_OF_TRACK_LABEL}
        </Button>
      </div>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            gap: 0,
            paddingTop: 12,
            fontSize: 13,
            opacity: 0.7,
          }}
        >
          {['hours', 'min', 'sec'].map((unit) => (
            <span key={unit} aria-hidden="true" style={{ width: WHEEL_WIDTH, textAlign: 'center' }}>
              {unit}
            </span>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <MultiSectionDigitalClock
            sx={{
              width: 'auto',
              justifyContent: 'center',
              '& .MuiMultiSectionDigitalClockSection-root': {
                width: WHEEL_WIDTH,
                flex: `0 0 ${WHEEL_WIDTH}px`,
              },
              '& .MuiMultiSectionDigitalClockSection-item': { width: 'auto', justifyContent: 'center' },
              // The picked value: its text readable on the primary colour behind it.
              '& .MuiMultiSectionDigitalClockSection-item.Mui-selected': {
                color: readableOn(selected.contrastText, selected.main),
                '&:focus-visible, &:hover': { color: readableOn(selected.contrastText, selected.dark) },
              },
            }}
            views={['hours', 'minutes', 'seconds']}
            ampm={false}
            timeSteps={{ hours: 1, minutes: 1, seconds: 1 }}
            value={value}
            onChange={(next: Dayjs | null) => {
              if (next) onPick(next);
            }}
          />
        </div>
      </LocalizationProvider>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        <Button color="secondary" sx={buttonSx} onClick={() => dismiss()}>
          Cancel
        </Button>
        <Button color="secondary" sx={buttonSx} onClick={() => dismiss(onOk)}>
          Ok
        </Button>
      </div>
    </SwipeableDrawer>
  );
}

// The playback-speed menu: its face shows the speed ("1.0x"); its items are enabled only while this
// activity owns playback.
import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from '../screen/player-screen-context';
import { speedFaceText, SPEED_ITEMS } from './speed';

/**
 * Serves as the tooltip and as the start of the button's accessible name, as in "Change playback
 * speed, 1.0x", so screen readers announce the current speed too.
 */
export const SPEED_MENU_TOOLTIP = 'Change playback speed';

/**
 * Holds no speed of its own: picking an item closes the menu, then calls the controller, and the
 * face and the checked item change when state$ delivers the new speed.
 */
export function SpeedMenu() {
  const controller = usePlayerController();
  const speed = useStream(controller.state$, (s) => s.speed);
  const isActive = useStream(controller.state$, (s) => s.isActive);
  // Kept apart from open and not cleared on closing, so the menu still has its anchor while it
  // animates away.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  // Closing goes through the phone's back step, so the menu's history entry is gone before anything else.
  const dismiss = useBackHandler(open, () => setOpen(false));
  // While inactive, aria-checked still marks the item equal to the speed, but the selected
  // highlight is off.
  return (
    <>
      <Tooltip title={SPEED_MENU_TOOLTIP}>
        <Button
          aria-label={`${SPEED_MENU_TOOLTIP}, ${speedFaceText(speed)}`}
          aria-haspopup="menu"
          aria-expanded={open}
          color="inherit"
          onClick={(e) => {
            setAnchor(e.currentTarget);
            setOpen(true);
          }}
          sx={{ minWidth: 56, minHeight: 48, textTransform: 'none', fontSize: 16 }}
        >
          {speedFaceText(speed)}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={open} onClose={() => dismiss()}>
        {SPEED_ITEMS.map((item) => (
          <MenuItem
            key={item.value}
            role="menuitemradio"
            aria-checked={item.value === speed}
            disabled={!isActive}
            selected={isActive && item.value === speed}
            onClick={() => dismiss(() => controller.setSpeed(item.value))}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

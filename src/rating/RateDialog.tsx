// The app's own rate dialog: "Rate app", the configured message and three buttons. Tapping outside it, the
// Escape key or the phone's back dismiss it, which counts as "MAYBE LATER".
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useBackHandler } from '../core/navigation/use-back-handler';
import { useStream } from '../core/use-stream';
import { textAttributes } from '../kit/text-direction';
import { touchTarget } from '../kit/touch-target';
import { pageSurface } from '../kit/page-surface';
import { useTheme } from '@mui/material/styles';
import type { RatePromptManager } from './rate-prompt-manager';

export function RateDialog({ manager }: { manager: RatePromptManager }) {
  const content = useStream(manager.dialog$);
  const open = content !== undefined;
  useBackHandler(open, () => manager.answer('later'));
  // In the colours of the page under it; the buttons in its primary colour, as dark as they need to be.
  const surface = pageSurface(useTheme());
  const button = { ...touchTarget, color: surface.primaryText };

  return (
    <Dialog
      open={open}
      onClose={() => manager.answer('later')}
      aria-labelledby="rate-dialog-title"
      slotProps={{
        paper: { sx: { backgroundColor: surface.background, backgroundImage: 'none', color: surface.text } },
      }}
    >
      {content && (
        <>
          <DialogTitle id="rate-dialog-title">{content.title}</DialogTitle>
          <DialogContent>
            <DialogContentText
              {...textAttributes(content.message)}
              style={{ whiteSpace: 'pre-line', color: surface.text }}
            >
              {content.message}
            </DialogContentText>
          </DialogContent>
          <DialogActions style={{ flexWrap: 'wrap' }}>
            <Button sx={button} onClick={() => manager.answer('rate')}>
              RATE
            </Button>
            <Button sx={button} onClick={() => manager.answer('later')}>
              MAYBE LATER
            </Button>
            <Button sx={button} onClick={() => manager.answer('no')}>
              NO THANKS
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

// A tap area of at least 48 × 48 around a smaller control, without changing what is drawn: an invisible
// box centred on the control takes the taps. The control must be positioned (MUI buttons are).
export const MIN_TAP = 48;

export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${MIN_TAP}px)`,
    height: `max(100%, ${MIN_TAP}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

// Words for the spinning ring while the player gets a lost connection back: the ring alone looks the same as
// an ordinary load. Drawn just over the ring, between the seek bar's two time labels.
import { useStream } from '../../core/use-stream';
import { usePlayerController } from './player-screen-context';

export const WAITING_FOR_NETWORK = 'Waiting for the network\u2026';

export function NetworkWaitNote() {
  const controller = usePlayerController();
  const waiting = useStream(controller.state$, (s) => s.isActive && s.waitingForNetwork && !s.failed);
  return (
    <span
      role="status"
      data-testid="network-wait"
      style={{
        position: 'absolute',
        bottom: 'calc(100% + 4px)',
        left: '50%',
        transform: 'translateX(-50%)',
        whiteSpace: 'nowrap',
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      {waiting ? WAITING_FOR_NETWORK : ''}
    </span>
  );
}

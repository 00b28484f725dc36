// The title of the current item (the selected one while this activity does not play) and its artist.
import { Typography } from '@mui/material';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from './player-screen-context';

export function TitleBlock() {
  const controller = usePlayerController();
  const item = useStream(controller.state$, (s) => (s.isActive ? s.currentItem : s.selectedItem));
  return (
    <div style={{ textAlign: 'center', padding: '12px 16px 4px' }}>
      <Typography variant="h5" component="h2" data-testid="player-title" sx={{ lineHeight: 1.3 }}>
        {item?.title ?? ''}
      </Typography>
      <Typography variant="subtitle1" data-testid="player-artist" sx={{ opacity: 0.75 }}>
        {item?.artist ?? ''}
      </Typography>
    </div>
  );
}

// The title of the current item (the selected one while this activity does not play) and its artist. A very
// long title is clamped to a few lines, so the artwork and the queue panel above keep their room.
import { Typography } from '@mui/material';
import { useStream } from '../../core/use-stream';
import { textAttributes } from '../../kit/text-direction';
import { usePlayerController } from './player-screen-context';

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
});

export function TitleBlock() {
  const controller = usePlayerController();
  const item = useStream(controller.state$, (s) => (s.isActive ? s.currentItem : s.selectedItem));
  const title = item?.title ?? '';
  const artist = item?.artist ?? '';
  return (
    <div style={{ textAlign: 'center', padding: '12px 16px 4px', flex: 'none' }}>
      <Typography
        variant="h5"
        component="h2"
        data-testid="player-title"
        {...textAttributes(title)}
        sx={{ lineHeight: 1.3, ...clamp(3) }}
      >
        {title}
      </Typography>
      <Typography
        variant="subtitle1"
        component="p"
        data-testid="player-artist"
        {...textAttributes(artist)}
        aria-hidden={artist === '' ? true : undefined}
        sx={{ opacity: 0.75, ...clamp(2) }}
      >
        {artist}
      </Typography>
    </div>
  );
}

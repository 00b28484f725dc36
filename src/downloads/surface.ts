// The downloads' dialogs and buttons in the colours of the page under them (the page's configured background,
// its text colour, and the accent as dark or light as it must be to read at 4.5:1 on it).
import { useTheme } from '@mui/material/styles';
import { pageSurface } from '../kit/page-surface';

export function useDownloadsSurface() {
  const surface = pageSurface(useTheme());
  return {
    paper: {
      paper: { sx: { backgroundColor: surface.background, backgroundImage: 'none', color: surface.text } },
    },
    accent: { color: surface.accentText, borderColor: surface.accentText },
    /** A filled button: the readable accent as its fill, the page colour as its text. */
    filled: { backgroundColor: surface.accentText, color: surface.background },
  };
}

// The colours of the app's own surfaces on a page (the mini player, the Continue card, the downloads bar,
// dialogs and sheets): the page's configured background and on-background colours, as the page itself is
// drawn, rather than the theme's generic surface colour, which no configured page shows anywhere else.
import type { Theme } from '@mui/material/styles';
import { alphaOf, argbToCss } from '../config/colour';
import { readableOn } from './contrast';

export interface PageSurface {
  /** An opaque colour. */
  readonly background: string;
  /** Text on `background`, at least 4.5:1. */
  readonly text: string;
  /** The theme's accent (secondary) colour for text on `background`, at least 4.5:1. */
  readonly accentText: string;
  /** The theme's primary colour for text on `background`, at least 4.5:1. */
  readonly primaryText: string;
}

const cache = new WeakMap<Theme, PageSurface>();

export function pageSurface(theme: Theme): PageSurface {
  const cached = cache.get(theme);
  if (cached) return cached;
  const scheme = theme.app.colorScheme;
  // A see-through page colour lets the page's picture show; a surface over it needs a colour of its own.
  const page = theme.app.pageBackground;
  const background = argbToCss(alphaOf(page) === 0xff ? page : scheme.background | 0xff000000);
  const surface: PageSurface = {
    background,
    text: readableOn(argbToCss(scheme.onBackground | 0xff000000), background),
    accentText: readableOn(theme.palette.secondary.main, background),
    primaryText: readableOn(theme.palette.primary.main, background),
  };
  cache.set(theme, surface);
  return surface;
}

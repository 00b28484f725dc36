// MUI themes built from the configured theme records. The configured record stays reachable as `theme.app`
// so components can read what MUI has no slot for (app-bar icon colour and size, card outline).
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../config/colour';
import type { TextStyle, ThemeRecord } from '../config/records';

declare module '@mui/material/styles' {
  interface Theme {
    app: ThemeRecord;
  }
  interface ThemeOptions {
    app?: ThemeRecord;
  }
}

/** Arabic text falls back to Noto Naskh Arabic in every configured family. */
export function fontStack(family: string | undefined): string {
  const first = family ? `"${family}", ` : '';
  return `${first}"Noto Naskh Arabic", "Roboto", sans-serif`;
}

export function textStyleCss(style: TextStyle | undefined) {
  if (!style) return {};
  return {
    ...(style.fontFamily !== undefined ? { fontFamily: fontStack(style.fontFamily) } : {}),
    ...(style.color !== undefined ? { color: argbToCss(style.color) } : {}),
    ...(style.size !== undefined ? { fontSize: style.size } : {}),
    ...(style.weight !== undefined ? { fontWeight: style.weight } : {}),
  };
}

/** The size of the app bar's icons: the theme's app-bar record's, else the standard 24. */
export function appBarIconSize(theme: Theme): number {
  return theme.app.appBar?.iconSize ?? 24;
}

const cache = new WeakMap<ThemeRecord, Theme>();

export function muiTheme(record: ThemeRecord): Theme {
  const cached = cache.get(record);
  if (cached) return cached;
  const c = record.colorScheme;
  const css = argbToCss;
  const { sizes, weight } = record.text;
  const family = fontStack(record.text.fontFamily);
  const variant = (size: number) => ({ fontFamily: family, fontWeight: weight, fontSize: size });
  const theme = createTheme({
    app: record,
    palette: {
      mode: record.brightness,
      primary: { main: css(c.primary), dark: css(c.primaryVariant), contrastText: css(c.onPrimary) },
      secondary: { main: css(c.secondary), dark: css(c.secondaryVariant), contrastText: css(c.onSecondary) },
      error: { main: css(c.error), contrastText: css(c.onError) },
      background: { default: css(record.pageBackground), paper: css(c.surface) },
      text: { primary: css(c.onBackground) },
    },
    typography: {
      fontFamily: family,
      fontWeightLight: weight,
      h1: variant(sizes.headline1),
      h2: variant(sizes.headline2),
      h3: variant(sizes.headline3),
      h4: variant(sizes.headline4),
      h5: variant(sizes.headline5),
      h6: variant(sizes.headline6),
      subtitle1: variant(sizes.subtitle1),
      subtitle2: variant(sizes.subtitle2),
      body1: variant(sizes.bodyText1),
      body2: variant(sizes.bodyText2),
      caption: variant(sizes.caption),
      button: variant(sizes.button),
      overline: variant(sizes.overline),
    },
    shape: { borderRadius: record.card.radius },
    components: {
      // The seek bar follows playback in steps; sliding its thumb and track to each step would animate
      // the screen for most of every second while a recitation plays.
      MuiSlider: {
        styleOverrides: { thumb: { transition: 'none' }, track: { transition: 'none' } },
      },
      // A ring that keyboard and switch users can see on every card, row and button (the ripple's own
      // focus pulse is too faint on the configured pictures).
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `3px solid ${css(c.secondary)}`, outlineOffset: -3 },
          },
        },
      },
    },
  });
  cache.set(record, theme);
  return theme;
}

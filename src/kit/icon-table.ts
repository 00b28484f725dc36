// The icon code points the screens use and how each one is drawn. Material code points of the configuration
// belong to another numbering than the Material Icons font's (alphabetical by name, filled icons first, then
// the outlined block), so every one is resolved here to a glyph name and style. Plain data: the build reads it
// to choose the SVG glyphs it bundles, and the app reads it to look them up.

export interface MaterialGlyphName {
  readonly name: string;
  readonly outlined?: boolean;
}

export const MATERIAL_GLYPH_NAMES: ReadonlyMap<number, MaterialGlyphName> = new Map([
  [0xe567, { name: 'search' }],
  [0xe33d, { name: 'info', outlined: true }],
  [0xe415, { name: 'music_note' }],
  [0xe3bb, { name: 'loop' }],
  [0xe5be, { name: 'skip_previous' }],
  [0xe5bd, { name: 'skip_next' }],
  [0xe2b8, { name: 'format_list_bulleted' }],
  [0xe42f, { name: 'nightlight_round' }],
  [0xe139, { name: 'cancel' }],
  [0xe093, { name: 'arrow_back_ios' }],
  [0xe4a9, { name: 'phone_in_talk' }],
  [0xee78, { name: 'announcement', outlined: true }],
  [0xe072, { name: 'alarm' }],
  [0xee3b, { name: 'add_alert', outlined: true }],
  // The app bar's own controls: the automatic back arrow, the drawer button and the overflow-menu button.
  [0xe092, { name: 'arrow_back' }],
  [0xe3dc, { name: 'menu' }],
  [0xe404, { name: 'more_vert' }],
]);

/** Code points the screens draw, by role. */
export const ICON = {
  search: 0xe567,
  about: 0xe33d,
  musicNote: 0xe415,
  repeat: 0xe3bb,
  previous: 0xe5be,
  next: 0xe5bd,
  queue: 0xe2b8,
  sleepTimer: 0xe42f,
  cancel: 0xe139,
  back: 0xe093,
  ringtone: 0xe4a9,
  notification: 0xee78,
  alarm: 0xe072,
  setAs: 0xee3b,
  backArrow: 0xe092,
  menu: 0xe3dc,
  moreVert: 0xe404,
} as const;

/** The configured icon font names and the glyph set each one is drawn from. */
export const ICON_FONTS: Readonly<Record<string, 'material' | 'fontAwesomeSolid'>> = {
  MaterialIcons: 'material',
  FontAwesome5_Solid: 'fontAwesomeSolid',
};

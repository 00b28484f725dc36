// Icons by code point, drawn as inline SVG. The build bundles only the glyphs of the code points the screens
// and the configuration use (build/icons.ts), and fails when one has none, so a miss here is a programming
// error: a code point drawn by a screen but missing from icon-table.ts.
import type { CSSProperties } from 'react';
import { fontAwesomeSolidGlyphs, materialGlyphs } from 'virtual:icons';
import type { ActivityIcon } from '../config/records';
import { ICON_FONTS } from './icon-table';

export { ICON } from './icon-table';

export class UnknownIconError extends Error {
  readonly code = 'UNKNOWN_ICON';
  constructor(readonly codePoint: number) {
    super(`No icon is known for the code point U+${codePoint.toString(16).toUpperCase()}`);
    this.name = 'UnknownIconError';
  }
}

export interface MaterialIconProps {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: string;
  /** Mirrored in right-to-left layouts. */
  readonly mirrorInRtl?: boolean;
  readonly style?: CSSProperties;
}

export function MaterialIcon({ codePoint, size = 24, color, mirrorInRtl, style }: MaterialIconProps) {
  const glyph = materialGlyphs.get(codePoint);
  if (!glyph) throw new UnknownIconError(codePoint);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-icon={glyph.name}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      style={{
        color,
        display: 'inline-block',
        flexShrink: 0,
        ...(mirrorInRtl ? { transform: 'scaleX(var(--rtl-mirror, 1))' } : {}),
        ...style,
      }}
    >
      {glyph.shapes.map(([Tag, attributes], i) => (
        <Tag key={i} {...attributes} />
      ))}
    </svg>
  );
}

/** An activity icon, drawn from its configured icon font's glyphs by code point. */
export function ActivityIconView({
  icon,
  size = 24,
  color,
}: {
  icon: ActivityIcon;
  size?: number;
  color?: string;
}) {
  if (ICON_FONTS[icon.fontFamily] === 'material') {
    return <MaterialIcon codePoint={icon.codePoint} size={size} {...(color ? { color } : {})} />;
  }
  const glyph = fontAwesomeSolidGlyphs.get(icon.codePoint);
  if (!glyph) throw new UnknownIconError(icon.codePoint);
  // A font glyph stands on its em square: the height is the size, the width follows the glyph, centred in a
  // square box as the font drew it.
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-icon={glyph.name}
      viewBox={`0 0 ${glyph.width} ${glyph.height}`}
      width={size}
      height={size}
      fill="currentColor"
      style={{ color, display: 'inline-block', flexShrink: 0 }}
    >
      <path d={glyph.d} />
    </svg>
  );
}

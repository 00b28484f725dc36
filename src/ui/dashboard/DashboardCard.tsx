// One card of the dashboard: a flat material card with its outline drawn above the picture, the picture
// scaled to cover, and at the bottom-left a panel with the title and the (empty) subtitle. Activity cards
// open their activity with an ink ripple; the header card does not react; the native-ad card shows the ad
// on its picture and asks the grid to drop it when the ad fails.
import { Card, CardActionArea } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { NativeAdCardContent } from '../../ads/NativeAdSlot';
import { useServices } from '../../core/services';
import { argbToCss } from '../../config/colour';
import type { ActivityCardStyle, CardStyle, PlainCardStyle } from '../../config/records';
import { textStyleCss } from '../../kit/theme';
import { langOf, textAttributes } from '../../kit/text-direction';

const BLACK = 0xff000000;

function Picture({ url, children }: { url: string; children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${url}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'stretch',
      }}
    >
      {children}
    </div>
  );
}

/** Title and subtitle; a transparent title is still laid out and takes its space. */
function TitlePanel({ card }: { card: PlainCardStyle | ActivityCardStyle }) {
  // The header card's title is drawn invisible and names nothing (an activity card's names its button).
  const hidden =
    card.kind === 'card' && card.titleStyle?.color !== undefined && card.titleStyle.color >>> 24 === 0;
  const theme = useTheme();
  const onSurface = argbToCss(theme.app.colorScheme.onSurface);
  const base = { fontFamily: theme.typography.fontFamily, margin: 0 };
  const title: CSSProperties = card.titleStyle
    ? { ...base, ...theme.typography.body1, ...textStyleCss(card.titleStyle) }
    : { ...base, ...theme.typography.h6, color: onSurface };
  const subtitle: CSSProperties = card.subtitleStyle
    ? { ...base, ...theme.typography.body1, ...textStyleCss(card.subtitleStyle) }
    : { ...base, ...theme.typography.subtitle2, color: onSurface };
  return (
    <div
      data-testid="card-panel"
      aria-hidden={hidden ? true : undefined}
      style={{
        padding: '8px 15px 15px 15px',
        minHeight: 67,
        boxSizing: 'border-box',
        backgroundColor: argbToCss(card.panelColor),
        textAlign: 'start',
      }}
    >
      <p data-testid="card-title" {...textAttributes(card.title)} style={{ ...title, lineHeight: 'normal' }}>
        {card.title}
      </p>
      <div style={{ height: 2.5 }} />
      {/* An empty subtitle still takes one line, as an empty text line does. */}
      <p
        {...textAttributes(card.subtitle)}
        aria-hidden={card.subtitle === '' ? true : undefined}
        style={{ ...subtitle, lineHeight: 'normal' }}
      >
        {card.subtitle === '' ? '\u200b' : card.subtitle}
      </p>
    </div>
  );
}

function Outline({ card }: { card: CardStyle }) {
  const { shape } = card;
  if (shape.borderStyle === 'none' || shape.borderWidth <= 0) return null;
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        border: `${shape.borderWidth}px solid ${argbToCss(shape.borderColor ?? BLACK)}`,
        borderRadius: shape.radius,
        pointerEvents: 'none',
        zIndex: 1,
      }}
    />
  );
}

export interface DashboardCardProps {
  readonly card: CardStyle;
  /** The native ad of this card failed: take the card out of the grid. */
  readonly onAdFailed: (card: CardStyle) => void;
}

export function DashboardCard({ card, onAdFailed }: DashboardCardProps) {
  const services = useServices();
  const theme = useTheme();
  const [left, top, right, bottom] = card.margin;
  let content: ReactNode;
  switch (card.kind) {
    case 'activityCard':
      content = (
        <CardActionArea
          aria-label={card.title}
          {...langOf(card.title)}
          onClick={() =>
            void services.activityNavigator.openFromCard({ navigator: services.navigator }, card.target)
          }
          sx={{
            position: 'absolute',
            inset: 0,
            // The keyboard's focus ring is drawn again over the picture and the outline: the button's own
            // outline lies under its picture.
            '&.Mui-focusVisible::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              border: `3px solid ${theme.palette.secondary.main}`,
              borderRadius: `${card.shape.radius}px`,
              zIndex: 2,
              pointerEvents: 'none',
            },
          }}
        >
          <Picture url={card.image.url}>
            <TitlePanel card={card} />
          </Picture>
        </CardActionArea>
      );
      break;
    case 'card':
      content = (
        <Picture url={card.image.url}>
          <TitlePanel card={card} />
        </Picture>
      );
      break;
    case 'nativeAdCard':
      content = (
        <Picture url={card.image.url}>
          <NativeAdCardContent card={card} onFailed={() => onAdFailed(card)} />
        </Picture>
      );
      break;
  }
  return (
    <Card
      elevation={0}
      data-card-id={card.id}
      data-card-kind={card.kind}
      sx={{
        position: 'absolute',
        inset: `${top}px ${right}px ${bottom}px ${left}px`,
        backgroundColor: argbToCss(card.backgroundColor),
        backgroundImage: 'none',
        borderRadius: `${card.shape.radius}px`,
        overflow: 'hidden',
      }}
    >
      {content}
      <Outline card={card} />
    </Card>
  );
}

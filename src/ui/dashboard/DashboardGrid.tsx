// The dashboard's five-column staggered grid. Cells are square: one cell is the grid width ÷ columns, so a
// card is columnSpan cells wide and rowSpan cells tall, with no spacing. The grid starts from the resolved
// card list and drops a card (by identity) when its native ad fails; a new dashboard page starts afresh.
// The grid is a list for assistive technology: every tile carries its position among the cards shown.
import { memo, useCallback, useMemo, useState } from 'react';
import { useAppConfig } from '../../core/services';
import { dashboardCards } from '../../config/lookups';
import type { CardStyle, DashboardActivity } from '../../config/records';
import { DashboardCard } from './DashboardCard';
import { layoutTiles } from './grid-layout';

/**
 * On a tablet or in landscape a full-width grid would show only the header picture on the first screen: the
 * grid keeps a phone's width, centred, with the same geometry inside.
 */
const GRID_MAX_WIDTH = 600;

/** A length of `cells` grid cells, in the grid container's width units. */
function cells(cells: number, columns: number): string {
  return `calc(${cells} * 100cqw / ${columns})`;
}

/** Drawn again only when its definition changes, not when the cross-fade around it switches. */
export const DashboardGrid = memo(function DashboardGrid({ definition }: { definition: DashboardActivity }) {
  const config = useAppConfig();
  const columns = Math.max(definition.columns, 1);
  const [cards, setCards] = useState<readonly CardStyle[]>(() => [...dashboardCards(config, definition)]);
  const layout = useMemo(
    () =>
      layoutTiles(
        cards.map((c) => c.tile),
        columns,
      ),
    [cards, columns],
  );
  const remove = useCallback((card: CardStyle) => {
    setCards((current) => current.filter((c) => c !== card));
  }, []);

  return (
    <div
      data-testid="dashboard-grid"
      style={{ containerType: 'inline-size', width: '100%', maxWidth: GRID_MAX_WIDTH, margin: '0 auto' }}
    >
      <div
        role="list"
        aria-label="Cards"
        style={{ position: 'relative', height: cells(layout.extent, columns) }}
      >
        {cards.map((card, i) => {
          const tile = layout.tiles[i]!;
          return (
            <div
              key={card.id}
              role="listitem"
              aria-posinset={i + 1}
              aria-setsize={cards.length}
              data-tile-index={i}
              style={{
                position: 'absolute',
                left: `${(tile.column * 100) / columns}%`,
                width: `${(tile.span * 100) / columns}%`,
                top: cells(tile.top, columns),
                height: cells(tile.height, columns),
                display: tile.span === 0 ? 'none' : undefined,
                contain: 'paint',
              }}
            >
              <DashboardCard card={card} onAdFailed={remove} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

import { Box, Card, alpha, useTheme } from '@mui/material';
import { Children, type ReactNode } from 'react';
import { useMobileLayout } from '../../common/layout';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useDrawnOneByOne } from '../common/drawn_one_by_one';

/** A card of a statistics tab. */
export function StatisticsCard({ children }: { children: ReactNode }) {
  return (
    <Card sx={{ mx: 1, my: 0.5, flexShrink: 0 }}>
      <Box sx={{ p: 1.5, pb: 0.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
    </Card>
  );
}

/** How many cards a list draws when it appears; the others follow one per task. */
const firstDrawnCards = 1;

/**
 * A scrolling column of cards filling the tab. A new list draws its cards one per task, so that showing
 * a tab never holds the thread for all its cards at once.
 */
export function StatisticsList({ children }: { children: ReactNode }) {
  const cards = Children.toArray(children);
  // Once all are drawn, a card that appears later is drawn at once and moves none out.
  const drawnCount = useDrawnOneByOne(cards.length, firstDrawnCards);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0.5, display: 'flex', flexDirection: 'column' }}>
      {cards.slice(0, drawnCount)}
    </Box>
  );
}

/** A block of figures: the card's width on the phone, at most 480 px on the tablet. */
export function NarrowedBlock({ children }: { children: ReactNode }) {
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  return (
    <Box data-narrowed="" sx={{ width: '100%', maxWidth: isMobile ? undefined : 480 }}>
      {children}
    </Box>
  );
}

export function Space({ height }: { height: number }) {
  return <Box sx={{ height, flexShrink: 0 }} />;
}

/** The colour of the average lines: the secondary colour at alpha 100 of 255. */
export function useAverageLineColor(): string {
  return alpha(useTheme().palette.secondary.main, 100 / 255);
}

import { useEffect, useState } from 'react';

/**
 * How many of `count` parts to draw: `first` at once, the others one per task, so that a long
 * column never holds the thread for all its parts at once. Once all are drawn, a part that appears
 * later is drawn at once.
 */
export function useDrawnOneByOne(count: number, first: number): number {
  const next = (drawn: number) => (drawn >= count ? Infinity : drawn);
  const [drawnCount, setDrawnCount] = useState(() => next(first));
  useEffect(() => {
    if (drawnCount >= count) return undefined;
    const timer = setTimeout(() => setDrawnCount((drawn) => next(drawn + 1)), 0);
    return () => clearTimeout(timer);
  }, [drawnCount, count]);
  return drawnCount;
}

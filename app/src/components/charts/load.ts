/**
 * The chart library, fetched once however many charts ask for it at the same time (a failed fetch is
 * tried again), and the turns the charts draw in.
 */
import { onFirstUse } from '@/platform/lazy';
import { afterPaint, nextFrame } from '@/platform/paint';

export const loadCharts = onFirstUse(() => import('./echarts'));

// This module comes with the code of the pages that draw charts: the library is asked for once that
// page has first been painted, so that it travels alongside the page's figures, not after them, and
// its bytes do not hold up the page's first screen on a slow network.
void afterPaint()
  .then(loadCharts)
  .catch(() => undefined);

/** The user-timing mark set as each chart is first drawn. */
export const CHART_DRAWN = 'chart-drawn';

let turns: Promise<void> = Promise.resolve();

/**
 * Runs `draw` after the charts that asked before it, each in a task of its own after a frame: a page
 * of charts shows its first chart first and never blocks a tap for the time of all of them.
 */
export function inTurn(draw: () => void): Promise<void> {
  const turn = turns.then(draw);
  turns = turn.then(nextFrame, nextFrame);
  return turn;
}

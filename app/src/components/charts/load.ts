/** Fetches the chart library once, however many charts ask for it at the same time; a failed fetch is tried again. */
import { onFirstUse } from '@/platform/lazy';

export const loadCharts = onFirstUse(() => import('./echarts'));

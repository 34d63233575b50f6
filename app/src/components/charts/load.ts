/** Fetches the chart library once, however many charts ask for it at the same time. */
type Library = typeof import('./echarts');

let loading: Promise<Library> | null = null;

export function loadCharts(): Promise<Library> {
  loading ??= import('./echarts').catch((error: unknown) => {
    // A failed fetch (say, the network dropped) is tried again by the next chart.
    loading = null;
    throw error;
  });
  return loading;
}

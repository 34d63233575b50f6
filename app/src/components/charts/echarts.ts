/**
 * The one chart library subset of the app: only the chart types and components the chart pages
 * draw. Imported only by `EChart.vue` on demand, so it lands in a chunk of its own and never in the
 * first load.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

use([
  LineChart,
  BarChart,
  PieChart,
  GridComponent,
  LegendComponent,
  DataZoomComponent,
  TooltipComponent,
  LabelLayout,
  CanvasRenderer,
]);

export { init };

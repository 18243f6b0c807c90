export { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';

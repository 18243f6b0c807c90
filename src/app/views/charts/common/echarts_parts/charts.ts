export { BarChart, LineChart, PieChart } from 'echarts/charts';

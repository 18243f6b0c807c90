// The parts of ECharts the charts draw with, named one by one so that the build keeps only these and
// not the whole of each entry point. Each file is loaded by its own `import()`, so that each is
// evaluated in a task of its own.
export { init, use } from 'echarts/core';

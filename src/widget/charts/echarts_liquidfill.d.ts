// The liquid-fill series registers itself with ECharts when imported; it exports nothing.
declare module 'echarts-liquidfill';

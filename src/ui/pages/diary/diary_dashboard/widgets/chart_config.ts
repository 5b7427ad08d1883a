/**
 * The dashboard's line chart as a chart configuration: the window's days along x (0 = the window's first
 * day, N − 1 = today, labelled from the window start), the question's values 0..100 up y, a hidden row
 * of day markers at y = 0, and the data as a smooth line with its area filled. A touched data point
 * shows the band text of its value; the markers add nothing to the tooltip.
 */
import type { ChartConfiguration, ChartDataset, TooltipItem } from "chart.js";
import { addDays, format } from "date-fns";
import type { DiaryScore } from "../diary_window";

export const CHART_COLORS = {
  grid: "#E7F4FF",
  marker: "#E7F4FF",
  line: "#5CADEE",
  area: "rgba(231, 244, 255, 0.498)",
  dot: "#2196F3",
  tooltip: "#5CADEE",
  label: "#4B545C",
} as const;

export const CHART_LABEL_PATTERN = "MMM d.";
/** The chart's height inside its 300 high strip, below the 55 of space above it. */
export const CHART_HEIGHT = 245;

/** The chart's width: 550 for 7 days, 1100 for 14. */
export function chartWidth(days: number): number {
  return days > 7 ? 1100 : 550;
}

export interface ChartInput {
  /** Days in the window, 7 or 14. */
  days: number;
  windowStart: Date;
  scores: readonly DiaryScore[];
  /** The band text of a value of the selected question. */
  bandText: (value: number) => string;
}

export type ChartPoint = { x: number; y: number };
export type DiaryChartConfiguration = ChartConfiguration<"line", ChartPoint[], unknown>;

/** The label under day x of the window: its date, "Mar 29.". */
export function dayLabel(windowStart: Date, x: number): string {
  return format(addDays(windowStart, x), CHART_LABEL_PATTERN);
}

export function chartDatasets(input: ChartInput): ChartDataset<"line", ChartPoint[]>[] {
  const markers: ChartDataset<"line", ChartPoint[]> = {
    data: Array.from({ length: input.days }, (_, x) => ({ x, y: 0 })),
    showLine: false,
    borderWidth: 0,
    borderColor: "transparent",
    pointRadius: 4,
    pointHoverRadius: 4,
    pointBorderWidth: 0,
    pointBackgroundColor: CHART_COLORS.marker,
    pointHoverBackgroundColor: CHART_COLORS.marker,
    pointHitRadius: 0,
    clip: false,
    order: 2,
  };
  const data: ChartDataset<"line", ChartPoint[]> = {
    data: input.scores.map((score) => ({ x: score.day - 1, y: score.value })),
    tension: 0.35,
    borderWidth: 5,
    borderColor: CHART_COLORS.line,
    borderCapStyle: "round",
    borderJoinStyle: "round",
    fill: "origin",
    backgroundColor: CHART_COLORS.area,
    pointRadius: 4,
    pointHoverRadius: 6,
    pointBorderWidth: 0,
    pointBackgroundColor: CHART_COLORS.dot,
    pointHoverBackgroundColor: CHART_COLORS.dot,
    // A touch counts within 10 of a point: its radius of 4 and 6 more.
    pointHitRadius: 6,
    clip: false,
    order: 1,
  };
  return [markers, data];
}

export function chartConfig(input: ChartInput): DiaryChartConfiguration {
  return {
    type: "line",
    data: { datasets: chartDatasets(input) },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: "linear" },
      layout: { padding: { left: 22, right: 22, top: 10, bottom: 0 } },
      interaction: { mode: "nearest", intersect: true },
      events: ["mousemove", "mouseout", "click", "touchstart", "touchmove"],
      scales: {
        x: {
          type: "linear",
          min: 0,
          max: input.days - 1,
          grid: { color: CHART_COLORS.grid, lineWidth: 2, drawTicks: false },
          border: { display: false },
          ticks: {
            stepSize: 1,
            autoSkip: false,
            maxRotation: 0,
            padding: 15,
            color: CHART_COLORS.label,
            font: { family: "OpenSans", size: 14 },
            callback: (value) =>
              Number.isInteger(Number(value)) ? dayLabel(input.windowStart, Number(value)) : "",
          },
        },
        y: { type: "linear", min: 0, max: 100, display: false },
      },
      plugins: {
        tooltip: {
          enabled: true,
          backgroundColor: CHART_COLORS.tooltip,
          cornerRadius: 2,
          padding: { left: 16, right: 16, top: 8, bottom: 8 },
          caretSize: 0,
          caretPadding: 16,
          yAlign: "bottom",
          displayColors: false,
          bodyColor: "#FFFFFF",
          bodyFont: { family: "OpenSans", size: 14 },
          filter: (item: TooltipItem<"line">) => item.datasetIndex === 1,
          callbacks: {
            title: () => "",
            label: (item: TooltipItem<"line">) => input.bandText(Math.trunc(item.parsed.y ?? 0)),
          },
        },
      },
    },
  };
}

/**
 * The dashboard's line chart as a chart configuration: the window's days along x (0 = the window's first
 * day, N − 1 = today, labelled from the window start), the question's values 0..100 up y, a hidden row
 * of day markers at y = 0, and the data as a smooth line with its area filled. A touched data point
 * shows the band text of its value, wrapped to at most 120 wide, above the point, or below it where
 * the chart has no room above (a value near 100); the markers add nothing to the tooltip.
 */
import type { ChartConfiguration, ChartDataset, TooltipItem, TooltipYAlignment } from "chart.js";
import { toFont } from "chart.js/helpers";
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

/** The tooltip's box: at most this wide, padding included; its text wraps within. */
export const TOOLTIP_MAX_WIDTH = 120;
const TOOLTIP_PADDING = { x: 16, y: 8 } as const;
/** Between the touched point and the tooltip. */
const TOOLTIP_GAP = 16;
const TOOLTIP_FONT = { family: "OpenSans", size: 14, lineHeight: 1.2 } as const;
const TOOLTIP_LINE_SPACING = 2;

/**
 * `text` in lines no wider than `maxWidth` by `measure`: broken between words, and a word that is
 * wider on its own broken between its characters.
 */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter((part) => part !== "")) {
    const joined = line === "" ? word : `${line} ${word}`;
    if (measure(joined) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line !== "") lines.push(line);
    line = "";
    for (const character of word) {
      if (line !== "" && measure(line + character) > maxWidth) {
        lines.push(line);
        line = "";
      }
      line += character;
    }
  }
  if (line !== "" || lines.length === 0) lines.push(line);
  return lines;
}

/** The tooltip's lines of `text`, measured in the tooltip's font on the chart's canvas. */
function tooltipLines(text: string, context: CanvasRenderingContext2D | undefined): string[] {
  if (!context) return [text];
  context.save();
  context.font = toFont(TOOLTIP_FONT).string;
  try {
    return wrapText(
      text,
      TOOLTIP_MAX_WIDTH - 2 * TOOLTIP_PADDING.x,
      (line) => context.measureText(line).width,
    );
  } finally {
    context.restore();
  }
}

/** What the tooltip's placement reads of it: the touched points' positions and its body's lines. */
export interface TooltipShape {
  dataPoints?: readonly { element: { y: number } }[];
  body?: readonly { lines: readonly string[] }[];
}

/**
 * Above the touched point ("bottom": the box's bottom edge towards the point) where the box fits
 * between the point and the canvas's top; below it ("top") otherwise, where the box, pushed down
 * into the canvas, would cover the point itself.
 */
export function tooltipYAlign(tooltip: TooltipShape): TooltipYAlignment {
  const points = tooltip.dataPoints ?? [];
  if (points.length === 0) return "bottom";
  const top = Math.min(...points.map((point) => point.element.y));
  const lines = Math.max(
    1,
    (tooltip.body ?? []).reduce((count, item) => count + item.lines.length, 0),
  );
  const lineHeight = TOOLTIP_FONT.size * TOOLTIP_FONT.lineHeight;
  const height = 2 * TOOLTIP_PADDING.y + lines * lineHeight + (lines - 1) * TOOLTIP_LINE_SPACING;
  return top - TOOLTIP_GAP - height >= 0 ? "bottom" : "top";
}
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
          padding: {
            left: TOOLTIP_PADDING.x,
            right: TOOLTIP_PADDING.x,
            top: TOOLTIP_PADDING.y,
            bottom: TOOLTIP_PADDING.y,
          },
          caretSize: 0,
          caretPadding: TOOLTIP_GAP,
          // Read once the tooltip knows its points and lines for this touch.
          yAlign: (context) => tooltipYAlign(context.tooltip),
          displayColors: false,
          bodyColor: "#FFFFFF",
          bodyFont: TOOLTIP_FONT,
          bodySpacing: TOOLTIP_LINE_SPACING,
          filter: (item: TooltipItem<"line">) => item.datasetIndex === 1,
          callbacks: {
            title: () => "",
            label: (item: TooltipItem<"line">) =>
              tooltipLines(input.bandText(Math.trunc(item.parsed.y ?? 0)), item.chart?.ctx),
          },
        },
      },
    },
  };
}

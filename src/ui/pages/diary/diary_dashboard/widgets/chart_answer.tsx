/**
 * The chart of the selected score question over the window, in a strip that scrolls sideways under the
 * dashboard's scroll controller (it starts at its end, so the latest days show). Drawn with Chart.js,
 * only the parts it needs registered; the chart's code comes with the diary's chunk.
 */
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from "chart.js";
import { useEffect, useLayoutEffect, useRef } from "react";
import { Logger } from "../../../../../toolkit/logger";
import { useWatch } from "../../../../../toolkit/provider";
import { DiaryDashboardPageBloc } from "../diary_dashboard_page_bloc";
import { windowLength } from "../diary_window";
import styles from "./chart_answer.module.css";
import { CHART_HEIGHT, chartConfig, chartWidth, dayLabel } from "./chart_config";

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

const log = new Logger("chart_answer");

export function ChartAnswer() {
  const bloc = useWatch(DiaryDashboardPageBloc);
  const days = windowLength(bloc.selectedTimeFrame);
  const width = chartWidth(days);
  const strip = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"line", { x: number; y: number }[], unknown> | null>(null);
  const { scrollController } = bloc;

  const input = {
    days,
    windowStart: bloc.windowStart,
    scores: bloc.scores,
    bandText: (value: number) => bloc.bandTextOf(value),
  };

  // The strip is the controller's while it is on screen.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController]);

  // Made once; later data updates it, animated over 150 ms.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first data only; updates follow below
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext?.("2d");
    if (!element || !context) {
      log.warn("No 2d canvas: the chart is not drawn");
      return;
    }
    const made = new Chart(context, chartConfig(input));
    chart.current = made;
    return () => {
      made.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const made = chart.current;
    if (!made) return;
    const next = chartConfig(input);
    if (made.width !== width) made.resize(width, CHART_HEIGHT);
    made.data = next.data;
    made.options = next.options ?? {};
    made.update();
  });

  return (
    <div ref={strip} className={styles.strip} data-testid="chart-strip">
      <div className={styles.inner} style={{ width: width + 60 }}>
        <canvas
          ref={canvas}
          width={width}
          height={CHART_HEIGHT}
          style={{ width, height: CHART_HEIGHT }}
          role="img"
          aria-label={bloc.question(bloc.selectedQuestion)}
          data-testid="diary-chart"
          data-days={days}
          data-points={bloc.scores.length}
        >
          <ul>
            {bloc.scores.map((score, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: points of one day repeat in order
              <li key={index}>
                {dayLabel(bloc.windowStart, score.day - 1)} {bloc.bandTextOf(score.value)}
              </li>
            ))}
          </ul>
        </canvas>
      </div>
    </div>
  );
}

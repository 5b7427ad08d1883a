// The engine's trace for the bench's tools: started on a browser session, stopped by the function it
// answers, which gives the recorded events.
import type { CDPSession } from "playwright-core";

export const TIMELINE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
];

export async function startTrace(cdp: CDPSession, categories: string[]): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (message) => events.push(...message.value));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    return events;
  };
}

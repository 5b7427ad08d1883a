/*
 * Checks how the controller holds offsets within a strip, defers a scroll until layout, and
 * settles its promises when a scroll ends, is cut short or comes after dispose.
 */
import { describe, expect, it, vi } from "vitest";
import { ChartScrollController } from "./chart_scroll_controller";

describe("ChartScrollController", () => {
  // Both widths are read-only on a DOM element, so own properties shadow them. The furthest offset
  // is their difference.
  function strip(scrollWidth: number, clientWidth: number): HTMLElement {
    const element = document.createElement("div");
    Object.defineProperty(element, "scrollWidth", { value: scrollWidth });
    Object.defineProperty(element, "clientWidth", { value: clientWidth });
    return element;
  }

  // 610 − 390 = 220, so the requested 1100 is held at 220.
  it("starts a strip at its end when the first offset lies beyond it", () => {
    const controller = new ChartScrollController(1100);
    const element = strip(610, 390);
    controller.attach(element);
    expect(element.scrollLeft).toBe(220);
  });

  // The first `layoutChanged` clears the request before running it, so the second finds none.
  it("runs a scroll that waits for the layout once, and nothing while no strip is attached", async () => {
    const controller = new ChartScrollController(1100);
    const animate = vi.spyOn(controller, "animateTo");
    controller.animateToAfterLayout(1100, 1000);
    controller.layoutChanged();
    controller.layoutChanged();
    expect(animate).toHaveBeenCalledTimes(1);
    await expect(animate.mock.results[0]?.value).resolves.toBeUndefined();
  });

  // The end here is 1160 − 390 = 770.
  it("eases to the held end and refuses to run after dispose", async () => {
    const controller = new ChartScrollController(1100);
    const element = strip(1160, 390);
    controller.attach(element);
    element.scrollLeft = 0;
    await controller.animateTo(1100, 50);
    expect(element.scrollLeft).toBe(770);
    // A scroll cut short by another still ends, so a refresh that waits for it ends too.
    element.scrollLeft = 0;
    // The second call cancels the first's frame and resolves its promise; without that, this await
    // would hang.
    const first = controller.animateTo(1100, 5000);
    const second = controller.animateTo(0, 0);
    await expect(first).resolves.toBeUndefined();
    await second;
    controller.dispose();
    await expect(controller.animateTo(1100, 50)).rejects.toThrow();
  });
});

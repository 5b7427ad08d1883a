/*
 * Drives the pull-to-refresh wrapper by touch events and through its key, and checks that the
 * refresh runs once and that the refreshing mark goes away after success and failure alike.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RefreshIndicator, RefreshIndicatorKey } from "./refresh_indicator";

/**
 * The promise executor runs synchronously, so the real resolver has replaced the empty function
 * before the pair is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("RefreshIndicator", () => {
  it("a pull down far enough at the top refreshes once, with the indicator showing until it has finished", async () => {
    const running = deferred();
    const onRefresh = vi.fn(() => running.promise);
    render(
      <RefreshIndicator onRefresh={onRefresh} testId="scroller">
        <p>content</p>
      </RefreshIndicator>,
    );
    const scroller = screen.getByTestId("scroller");
    const indicator = screen.getByTestId("refresh-indicator");
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The indicator follows at half the finger's distance and needs 40 to trigger: this pull of 40
    // gives 20 and springs back, the later one of 100 gives 50 and refreshes.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();

    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.hasAttribute("data-refreshing")).toBe(true);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // Awaiting inside act lets the refresh's cleanup run and render before the next check.
    await act(async () => running.resolve());
    expect(indicator.hasAttribute("data-refreshing")).toBe(false);
  });

  it("the key starts the same from code; a failing refresh still ends it", async () => {
    const key = new RefreshIndicatorKey();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onRefresh = vi.fn(async () => {
      throw new Error("offline");
    });
    render(<RefreshIndicator refreshKey={key} onRefresh={onRefresh} />);
    await act(async () => {
      // The key is filled only once the component has mounted. The awaited promise resolves
      // although the refresh throws, because the component catches the error.
      await key.currentState?.show();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("refresh-indicator").hasAttribute("data-refreshing")).toBe(false);
    vi.restoreAllMocks();
  });
});

/*
 * Drives the ink surface through DOM events and checks two things: when press feedback appears and
 * goes, and which gestures count as a tap. The feedback tests render a surface, press it with a
 * pointer event, move a fake clock forward and then look at the ink elements in the document. The
 * tap tests send touch, click and key events instead, and read the handler's call count and
 * whether the event's default action was cancelled. The clock is faked for both groups.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InkWell, ScrollViewInk, TAP_TIMEOUT_MS } from "./ink";

/**
 * These lookups are functions because the ink elements come and go: each call reads the document
 * as it is at that moment.
 */
const surface = () => document.querySelector('[role="button"]') as HTMLElement;
const layer = () => document.querySelector(".korvale-ink");
const highlight = () => document.querySelector(".korvale-ink-highlight");
const ripples = () => [...document.querySelectorAll(".korvale-ripple")];

/**
 * The same surface is used either way, so any difference in timing comes from the scroll view
 * wrapper alone.
 */
function renderWell(inScrollView: boolean) {
  const well = <InkWell onTap={() => {}} splashColor={0xff448aff} highlightColor={0x33000000} />;
  return render(inScrollView ? <ScrollViewInk>{well}</ScrollViewInk> : well);
}

function press(pointerType: string) {
  fireEvent.pointerDown(surface(), { pointerType, clientX: 10, clientY: 10 });
}

/** Advances the fake clock inside act, so the timers' state changes render. */
function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Must run before a test renders and presses; a timer started on the real clock would not move
  // with `wait`.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("InkWell", () => {
  it("holds no ink layer and is not positioned while idle; a press shows highlight and splash, a release fades them away", () => {
    renderWell(false);
    expect(layer()).toBeNull();
    expect(surface().style.position).toBe("");

    press("touch");
    expect(highlight()).not.toBeNull();
    expect(ripples()).toHaveLength(1);
    expect(surface().style.position).toBe("relative");

    fireEvent.pointerUp(surface());
    expect(highlight()).toBeNull();
    // The highlight goes at the release itself, while the ripple stays in the document to fade;
    // the layer and the inline position are gone 300 ms later.
    expect(ripples()[0]).toHaveClass("korvale-ripple-fading");
    wait(300);
    expect(layer()).toBeNull();
    expect(surface().style.position).toBe("");
  });

  it("keeps a caller's position, always positions a surface with content and clips only that one", () => {
    render(
      <>
        <InkWell onTap={() => {}} style={{ position: "absolute", inset: 0 }} />
        <InkWell onTap={() => {}}>
          <p>content</p>
        </InkWell>
      </>,
    );
    // In document order: the empty surface first, then the one with content.
    const [overlay, withContent] = document.querySelectorAll<HTMLElement>('[role="button"]');
    expect(overlay?.style.position).toBe("absolute");
    expect(withContent?.style.position).toBe("relative");
    // Only the surface with content clips: a clipping box is one more layer for every hit test.
    expect(getComputedStyle(overlay as HTMLElement).overflow).not.toBe("hidden");
    expect(getComputedStyle(withContent as HTMLElement).overflow).toBe("hidden");
  });

  describe("in a scroll view", () => {
    it("shows a held touch's feedback only after the tap timeout", () => {
      renderWell(true);
      press("touch");
      // Stops one millisecond short, so the next step shows that feedback starts exactly at the
      // timeout.
      wait(TAP_TIMEOUT_MS - 1);
      expect(layer()).toBeNull();
      wait(1);
      expect(highlight()).not.toBeNull();
      expect(ripples()).toHaveLength(1);
    });

    it.each(["pointerCancel", "pointerLeave"] as const)(
      "shows nothing for a touch taken over by a scroll before the timeout (%s)",
      (end) => {
        renderWell(true);
        press("touch");
        wait(20);
        fireEvent[end](surface());
        // Runs well past the moment the held touch would have shown its feedback.
        wait(TAP_TIMEOUT_MS + 300);
        expect(layer()).toBeNull();
      },
    );

    it("shows a tap quicker than the timeout at its release, then fades it", () => {
      renderWell(true);
      press("touch");
      wait(30);
      fireEvent.pointerUp(surface());
      // A touch leaves after its up; that does not cut the tap's feedback short.
      fireEvent.pointerLeave(surface());
      expect(highlight()).not.toBeNull();
      expect(ripples()[0]).not.toHaveClass("korvale-ripple-fading");
      // The feedback of a quick tap is held for one more timeout after the release, and only then
      // starts its 300 ms fade.
      wait(TAP_TIMEOUT_MS);
      expect(highlight()).toBeNull();
      expect(ripples()[0]).toHaveClass("korvale-ripple-fading");
      wait(300);
      expect(layer()).toBeNull();
    });

    it("shows a mouse press at once", () => {
      renderWell(true);
      press("mouse");
      expect(highlight()).not.toBeNull();
    });
  });
});

describe("InkWell taps", () => {
  const finger = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y });

  // Sends a whole touch: start, an optional pointer cancel, end. The movement shows only in the
  // end point, so `moveTo: 30` goes from x 10 to x 40. `fireEvent` returns false when a handler
  // called `preventDefault`, which is what `proceeded` reports.
  function touchTap(options: { moveTo?: number; cancelled?: boolean; fingers?: number } = {}) {
    const onTap = vi.fn();
    render(<InkWell onTap={onTap}>content</InkWell>);
    const touches = Array.from({ length: options.fingers ?? 1 }, (_, i) => finger(10, 10, i + 1));
    fireEvent.touchStart(surface(), { touches, changedTouches: [touches[0]] });
    if (options.cancelled) fireEvent.pointerCancel(surface(), { pointerType: "touch" });
    const end = finger(10 + (options.moveTo ?? 0), 10);
    const proceeded = fireEvent.touchEnd(surface(), { touches: [], changedTouches: [end] });
    return { onTap, proceeded };
  }

  it("acts when a touch tap lifts, and cancels the click the engine would send after it", () => {
    // A shift of 6 pixels is still within the slop and counts as a tap.
    const { onTap, proceeded } = touchTap({ moveTo: 6 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(proceeded).toBe(false);
  });

  it.each([
    ["that a scroll took over", { cancelled: true }],
    ["that moved off the slop", { moveTo: 30 }],
    ["of two fingers", { fingers: 2 }],
  ])("leaves a touch %s to the engine: no tap, nothing cancelled", (_, options) => {
    const { onTap, proceeded } = touchTap(options);
    expect(onTap).not.toHaveBeenCalled();
    expect(proceeded).toBe(true);
  });

  it("takes a click (mouse, pen, or a touch the engine ended) and the keyboard; a disabled surface none", () => {
    const onTap = vi.fn();
    const { rerender } = render(<InkWell onTap={onTap}>content</InkWell>);
    fireEvent.click(surface());
    fireEvent.keyDown(surface(), { key: "Enter" });
    // One call from the click and one from Enter; the count must still be 2 after the disabled
    // surface has had its touch and click.
    expect(onTap).toHaveBeenCalledTimes(2);
    rerender(
      <InkWell onTap={onTap} disabled>
        content
      </InkWell>,
    );
    fireEvent.touchStart(surface(), { touches: [finger(1, 1)], changedTouches: [finger(1, 1)] });
    fireEvent.touchEnd(surface(), { touches: [], changedTouches: [finger(1, 1)] });
    fireEvent.click(surface());
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

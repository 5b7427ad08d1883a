/*
 * Checks the slider at two levels: first the plain geometry of option positions, touch squares and
 * matching, then the rendered component driven by pointer and key events. The component takes its
 * sizes from the DOM, so the second group replaces the window width, element widths and bounding
 * boxes before each test and restores them afterwards. Touches are given in painting units and
 * converted to client coordinates by one helper.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiarySlider } from "./diary_slider";
import { DiarySliderPainter, isPointInsideCircle, optionPositions } from "./diary_slider_painter";

/**
 * Rounded to two decimals because six options on a width of 400 lie (400 - 20) / 6 = 63.33… apart,
 * which has no exact literal to compare with.
 */
const xs = (count: number, width: number) =>
  optionPositions(count, width).map((o) => Number(o.position.x.toFixed(2)));

describe("DiarySliderPainter", () => {
  it("places 4 options at 35, 130, 225, 360 and 6 at 35, 98.33, 161.67, 225, 288.33, 360 on a box 400 wide", () => {
    expect(xs(4, 400)).toEqual([35, 130, 225, 360]);
    expect(xs(6, 400)).toEqual([35, 98.33, 161.67, 225, 288.33, 360]);
    expect(optionPositions(6, 400).map((o) => o.position.y)).toEqual([5, 5, 4, 3, 2, 0]);
  });

  it("tests a point strictly inside the square of half side 1.2 × radius", () => {
    expect(isPointInsideCircle({ x: 29.9, y: 0 }, { x: 0, y: 0 }, 25)).toBe(true);
    // 1.2 × 25 = 30 and the comparison is strict, so a point exactly 30 away is already outside.
    expect(isPointInsideCircle({ x: 30, y: 0 }, { x: 0, y: 0 }, 25)).toBe(false);
    expect(isPointInsideCircle({ x: 0, y: -30 }, { x: 0, y: 0 }, 25)).toBe(false);
  });

  it("matches the lowest-numbered option in reach that is not the current one", () => {
    const painter = (value: number) => {
      const p = new DiarySliderPainter({ progress: 0, count: 6, startX: 0, value });
      p.layout(100); // options 13.3 apart: two are in reach at once
      return p;
    };
    // A touch reaches 30 either way, so x = 45 covers option 1 at 35 and option 2 at 48.33. With 3
    // current, option 1 wins by its number although option 2 is nearer; with 1 current, it is
    // skipped and option 2 wins.
    expect(painter(3).findMatch({ x: 45, y: 0 })?.number).toBe(1);
    expect(painter(1).findMatch({ x: 45, y: 0 })?.number).toBe(2);
    expect(painter(1).findMatch({ x: 400, y: 0 })).toBeUndefined();
  });
});

describe("DiarySlider", () => {
  /** The screen is 400 wide; the slider is given 200, so its painting is scaled by 0.5 from x = 10. */
  beforeEach(() => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(400);
    // A regular function, since it needs the element as `this`. A width of 0 would count as
    // unmeasured and leave the scale at 1 instead of 200 / 400.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "diary-slider" ? 200 : 0;
    });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 10, top: 0, width: 200, height: 15, right: 210, bottom: 15, x: 10, y: 0 }) as DOMRect,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A finger at `x` in the painting's own units. */
  const at = (x: number) => ({ clientX: 10 + x * 0.5, clientY: 20, pointerId: 1, pointerType: "touch" });

  function renderSlider(count = 4, value = 3) {
    const onChanged = vi.fn();
    render(<DiarySlider count={count} value={value} onChanged={onChanged} label="Care" valueText="Label" />);
    return { onChanged, slider: screen.getByRole("slider", { name: "Care" }) };
  }

  it("takes the finger in the painting's coordinates, so the scale does not shift the option", () => {
    const { onChanged, slider } = renderSlider();
    expect(slider.querySelector("[data-scale]")?.getAttribute("data-scale")).toBe("0.5");
    // Client x is 10 + 360 × 0.5 = 190, which the slider turns back into (190 - 10) / 0.5 = 360,
    // option 4. Without the division, 180 would match no option.
    fireEvent.pointerDown(slider, at(360));
    fireEvent.pointerUp(slider, at(360));
    expect(onChanged).toHaveBeenCalledWith(4);
    expect(slider.getAttribute("aria-valuenow")).toBe("4");
  });

  it("a touch within 36 of the knob only grabs it; passing over another option then moves it", () => {
    const { onChanged, slider } = renderSlider();
    // The knob rests on option 3 at 225. 180 is then 50 from option 2 at 130, out of reach, while
    // 135 and 40 are each 5 from options 2 and 1.
    fireEvent.pointerDown(slider, at(225 + 35));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(slider, at(180));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(slider, at(135));
    fireEvent.pointerMove(slider, at(40));
    expect(onChanged.mock.calls).toEqual([[2], [1]]);
    fireEvent.pointerUp(slider, at(40));
    fireEvent.pointerMove(slider, at(360));
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it("a touch 29 from option 2 chooses it at once, on touch down", () => {
    const { onChanged, slider } = renderSlider();
    // 159 is 66 from the knob, so the touch is no grab and falls through to the option match.
    fireEvent.pointerDown(slider, at(130 + 29));
    expect(onChanged.mock.calls).toEqual([[2]]);
  });

  it("a touch far from the knob and every option does nothing, nor does the drag that follows", () => {
    const { onChanged, slider } = renderSlider();
    // 300 is 75 from the knob and 60 from option 4, so no drag begins and the moves across options
    // 2 and 1 are ignored.
    fireEvent.pointerDown(slider, at(300));
    fireEvent.pointerMove(slider, at(130));
    fireEvent.pointerMove(slider, at(35));
    fireEvent.pointerUp(slider, at(35));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("draws the small resting knob until the first change, the larger one after it", () => {
    const { slider } = renderSlider(6, 4);
    const knob = () => slider.querySelector("[data-knob]") as SVGGElement;
    expect(knob().getAttribute("data-knob")).toBe("resting");
    expect([...knob().querySelectorAll("circle")].map((c) => c.getAttribute("r"))).toEqual(["20", "12"]);
    // The change stores the old knob position, 225, as the animation's start; a start other than 0
    // is enough to draw the larger knob, even before the animation advances.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(knob().getAttribute("data-knob")).toBe("moved");
    expect([...knob().querySelectorAll("circle")].map((c) => c.getAttribute("r"))).toEqual(["23", "16"]);
  });

  it("steps with the arrow keys, Home and End, within 1..count, and names its value", () => {
    const { onChanged, slider } = renderSlider(4, 3);
    expect(slider.getAttribute("aria-valuetext")).toBe("Label");
    expect([slider.getAttribute("aria-valuemin"), slider.getAttribute("aria-valuemax")]).toEqual(["1", "4"]);
    // From 3 the keys lead to 4, 5 held at 4, 1, 0 held at 1, then 4. A held step equals the
    // current value and is not reported, hence three calls for five keys.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowUp" });
    fireEvent.keyDown(slider, { key: "Home" });
    fireEvent.keyDown(slider, { key: "ArrowDown" });
    fireEvent.keyDown(slider, { key: "End" });
    expect(onChanged.mock.calls).toEqual([[4], [1], [4]]);
  });
});

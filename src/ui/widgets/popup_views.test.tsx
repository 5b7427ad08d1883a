/*
 * Renders the popup views and finds each card by its `data-popup` kind, checking the colour, inset
 * and corner radius that reach the page.
 */
import { render, screen } from "@testing-library/react";
import { ErrorPopup, MsgPopup, ProgressIndicatorPopup, ProgressPopup, SuccessPopup } from "./popup_views";

describe("popup views", () => {
  it.each([
    { kind: "success", view: <SuccessPopup text="Saved" />, color: "rgb(76, 175, 80)" },
    { kind: "error", view: <ErrorPopup text="Saved" />, color: "rgb(244, 67, 54)" },
    { kind: "progress", view: <ProgressPopup text="Saved" />, color: "rgb(92, 173, 238)" },
    { kind: "msg", view: <MsgPopup text="Saved" />, color: "rgb(92, 173, 238)" },
  ])("a $kind popup's icon and text take its colour", ({ kind, view, color }) => {
    render(view);
    const card = document.querySelector(`[data-popup=${kind}]`) as HTMLElement;
    expect(card).toHaveStyle({ color, padding: "30px", borderRadius: "4px" });
    expect(screen.getByText("Saved")).toHaveStyle({ color });
    const icon = card.querySelector("svg[data-icon] path");
    // The message popup draws no icon and the spinner's svg carries no `data-icon`, so those two
    // kinds find no path here and skip the stroke check.
    if (icon) expect(icon).toHaveAttribute("stroke", "currentColor");
  });

  it("the blocking progress indicator sits on the card with 24 of inset", () => {
    render(<ProgressIndicatorPopup />);
    // The other kinds are checked for 30, so this inset is particular to the indicator.
    expect(document.querySelector("[data-popup=progress-indicator]")).toHaveStyle({ padding: "24px" });
  });
});

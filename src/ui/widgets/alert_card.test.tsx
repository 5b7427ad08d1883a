/*
 * Renders one alert card and checks its whole contract in a single pass: texts, image, chevron,
 * background and tap. The alert is built once at module level and only read.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AlertModel, AlertType } from "../../models/alert_model";
import { AlertCard } from "./alert_card";

/**
 * The title carries markup on purpose, to prove that it is shown literally.
 */
const alert = new AlertModel(
  AlertType.USER_HAS_UNSEEN_COURSE_DAY,
  "A new day <b>waits</b>",
  "Your course has a new lesson.",
  { type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: "c1" },
);

describe("AlertCard", () => {
  it("shows the image, the texts as text and the chevron, and runs the tap action", async () => {
    const onTap = vi.fn();
    const { container } = render(
      <AlertCard imageAsset="assets/illustrations/02_small.png" alert={alert} onTap={onTap} />,
    );
    expect(screen.getByText("A new day <b>waits</b>")).toBeInTheDocument();
    // Were the title inserted as HTML, a `b` element would exist here.
    expect(container.querySelector("b")).toBeNull();
    expect(screen.getByText("Your course has a new lesson.")).toBeInTheDocument();
    const image = container.querySelector("img");
    expect(image?.getAttribute("src")).toBe("/assets/illustrations/02_small.png");
    expect(image).toHaveAttribute("width", "72");
    expect(container.querySelector('[data-icon="e802"]')).not.toBeNull();
    expect(container.querySelector("[data-card]")).toHaveStyle({ background: "#F2D6A9" });

    // The tap surface is found by its accessible name, which is the alert's title.
    await userEvent.click(screen.getByRole("button", { name: "A new day <b>waits</b>" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

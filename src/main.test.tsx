import { afterEach, expect, it, vi } from "vitest";

const steps = vi.hoisted(() => {
  let answerOrientation: () => void = () => {};
  return {
    order: [] as string[],
    orientation: new Promise<void>((resolve) => {
      answerOrientation = resolve;
    }),
    answerOrientation: () => answerOrientation(),
  };
});

vi.mock("./platform/settings_file", () => ({
  dotenv: {
    load: vi.fn(async () => {
      steps.order.push("settings");
    }),
    get: (key: string) => (key === "SUPPORT_EMAIL" ? "help@example.org" : undefined),
  },
}));
vi.mock("./platform/orientation", () => ({
  lockPortrait: vi.fn(async () => {
    steps.order.push("orientation asked");
    await steps.orientation;
    steps.order.push("orientation answered");
  }),
}));
vi.mock("./platform/system_bars", () => ({
  TRANSPARENT_DARK_ICONS: { statusBarColor: "#00000000" },
  SystemBars: {
    set: vi.fn(async (style: { statusBarColor?: string }) => {
      steps.order.push(`bars ${style.statusBarColor}`);
    }),
  },
}));
vi.mock("./app_launcher", () => ({
  AppLauncher: (props: { config: { contactEmail: string } }) => {
    steps.order.push(`root ${props.config.contactEmail}`);
    return <p>root</p>;
  },
}));

afterEach(() => {
  document.body.innerHTML = "";
});

it("runs the start-up in order, and starts the root only after the orientation answer", async () => {
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);

  await import("./main");
  await vi.waitFor(() => expect(steps.order).toContain("orientation asked"));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(steps.order).toEqual(["settings", "orientation asked"]);

  steps.answerOrientation();
  await vi.waitFor(() => expect(root.textContent).toBe("root"));
  expect(steps.order).toEqual([
    "settings",
    "orientation asked",
    "orientation answered",
    "bars #00000000",
    "root help@example.org",
  ]);
});

/*
 * Runs the real start-up module with its platform steps mocked, each mock writing an entry to one
 * shared list, and compares that list with the expected order. The language list's reply and the
 * orientation answer are promises the test holds open, so it can see that the start stops at each
 * of them before it lets the start go on.
 */
import { afterEach, expect, it, vi } from "vitest";
import { LanguageRepository } from "./services/language";

/**
 * Mock factories are moved above the imports, so the state they share has to be hoisted with them.
 */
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
  // Writes its entry when rendered, so a second render would add another and fail the exact
  // comparison.
  AppLauncher: (props: { config: { contactEmail: string } }) => {
    steps.order.push(`root ${props.config.contactEmail}`);
    return <p>root</p>;
  },
}));

afterEach(() => {
  document.body.innerHTML = "";
});

it("runs the start-up in order: the root only after the list's reply and the orientation answer", async () => {
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);
  const languages = LanguageRepository.instance;
  vi.spyOn(languages, "prefetchList").mockImplementation(() => steps.order.push("list asked"));
  let answerList!: () => void;
  const listReply = new Promise<void>((resolve) => {
    answerList = () => {
      steps.order.push("list answered");
      resolve();
    };
  });
  vi.spyOn(languages, "prefetchedListSettled").mockReturnValue(listReply);
  // Never settles: a start that waited for init would not reach the root.
  vi.spyOn(languages, "init").mockReturnValue(new Promise(() => {}));

  // Importing the module is what starts the app, so the root element and the spies must be in
  // place first.
  await import("./main");
  await vi.waitFor(() => expect(steps.order).toContain("list asked"));
  // Leaves time for a start that did not wait to add further entries.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(steps.order).toEqual(["settings", "list asked"]);

  answerList();
  await vi.waitFor(() => expect(steps.order).toContain("orientation asked"), { timeout: 5000 });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(steps.order).toEqual(["settings", "list asked", "list answered", "orientation asked"]);

  steps.answerOrientation();
  await vi.waitFor(() => expect(root.textContent).toBe("root"));
  expect(steps.order).toEqual([
    "settings",
    "list asked",
    "list answered",
    "orientation asked",
    "orientation answered",
    "bars #00000000",
    "root help@example.org",
  ]);
});

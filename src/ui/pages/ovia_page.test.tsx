/*
 * Opens the tips page over a calling page in a real navigator and checks which two tips a section
 * path leads to, how the page closes and which dot is current. The language table is filled before
 * each test so that a tip's text contains its own key, which lets the expected cards be written
 * from keys alone. One helper builds the screen, and another reads the cards back without the
 * carousel's copies. The scale arithmetic is tested directly, with no rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageData, LanguageRepository } from "../../services/language";
import { resetInstances } from "../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute } from "../../toolkit/navigator";
import { OviaPage, pageScale } from "./ovia_page";

/**
 * All ten tip keys are needed even though a test opens one section, because the page builds the
 * tips of every section on each render and then picks one.
 */
const KEYS = [
  "ovia_feed_articles",
  "ovia_feed_navigate",
  "ovia_wo_feeling",
  "ovia_wo_todo",
  "ovia_course_card1",
  "ovia_course_card2",
  "ovia_diary_today",
  "ovia_diary_stats",
  "ovia_settings_mylib",
  "ovia_settings_lang",
];

beforeEach(() => {
  // The reset comes first, so that the texts are put on the instance created after it and not on
  // one about to be dropped.
  resetInstances();
  vi.useFakeTimers();
  LanguageRepository.instance.languageData = new LanguageData("c1", {
    ...Object.fromEntries(KEYS.map((key) => [key, `text of ${key}`])),
    ovia_title: "Tips from Ovia",
    ovia_ok: "OK",
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetInstances();
});

/** The tips page pushed over a calling page, as the assistant buttons do it. */
function openTips(section: string) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={() => new PlatformPageRoute(() => <p>calling page</p>)}
    />,
  );
  // The push has to follow the render: until the navigator is mounted the optional call could do
  // nothing, and the tips page would be missing without an error here.
  act(() => {
    void key.currentState?.push(new PlatformPageRoute(() => <OviaPage section={section} />));
  });
  return key;
}

/** The texts of the cards the page shows (the carousel's copies left out). */
const cards = () =>
  [...document.querySelectorAll("[data-tip-page]:not([data-tip-copy]) [data-ovia-card]")].map(
    (card) => card.textContent,
  );

describe("OviaPage", () => {
  it.each([
    ["/feed", "ovia_feed_articles", "ovia_feed_navigate"],
    ["/workouts", "ovia_wo_feeling", "ovia_wo_todo"],
    ["/courses", "ovia_course_card1", "ovia_course_card2"],
    ["/diary", "ovia_diary_today", "ovia_diary_stats"],
    ["/more", "ovia_settings_mylib", "ovia_settings_lang"],
    // No caller passes these; the feed's tips stand in.
    ["/settings", "ovia_feed_articles", "ovia_feed_navigate"],
    ["", "ovia_feed_articles", "ovia_feed_navigate"],
    ["constructor", "ovia_feed_articles", "ovia_feed_navigate"],
    ["__proto__", "ovia_feed_articles", "ovia_feed_navigate"],
  ])("shows the tips of %j", (section, card1, card2) => {
    // The tips are looked up in a Map, so "constructor" and "__proto__" miss like any unknown
    // path, where a plain object could answer with an inherited member.
    openTips(section);
    expect(screen.getByRole("heading", { name: "Tips from Ovia" })).toBeInTheDocument();
    expect(cards()).toEqual([`text of ${card1}`, `text of ${card2}`]);
    // The copies that let the carousel loop are hidden from assistive technology.
    const copies = document.querySelectorAll("[data-tip-copy]");
    // Two tips are doubled into four slides; those at index 2 and 3 are the copies.
    expect(copies).toHaveLength(2);
    for (const copy of copies) expect(copy).toHaveAttribute("aria-hidden", "true");
  });

  it.each(["OK", "Back"])("%s returns to the calling page", async (name) => {
    const key = openTips("/diary");
    // Time is faked, so the transitions only progress when advanced by hand: once after the push,
    // and once more after the tap, before the page is expected to be gone.
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => screen.getByRole("button", { name }).click());
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId("ovia-page")).toBeNull();
    expect(screen.getByText("calling page")).toBeVisible();
    expect(key.currentState?.routes).toHaveLength(1);
  });

  it("shows one dot per tip, the first page's as current", () => {
    openTips("/more");
    const dots = [...document.querySelectorAll("[data-dot]")].map((dot) => dot.getAttribute("data-dot"));
    // The dots are made from the two texts and not from the four slides, so a copy gets no dot of
    // its own.
    expect(dots).toEqual(["current", ""]);
  });

  it.each([
    [0, 1],
    [0.5, 0.95],
    [-0.5, 0.95],
    [1, 0.9],
    [-1.7, 0.9],
  ])("scales a page %f pages from the centre by %f", (distance, scale) => {
    // At -0.5 the sum is 0.9 + 0.1 * (1 - 0.5) = 0.95; at -1.7 the distance is capped at 1, which
    // leaves 0.9. The comparison is approximate because these decimals are not exact in binary.
    expect(pageScale(distance)).toBeCloseTo(scale, 10);
  });
});

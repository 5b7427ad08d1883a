/*
 * Checks the route table with a real navigator: the kind of route each name gives, what an unknown
 * name or a wrong argument shows, and how long a page's state holder lives. Apart from the table
 * of route kinds, the tests push a name from a plain start page, wait until the transitions end,
 * then look at the DOM, the navigator's routes or a spy on a bloc's dispose. Time is faked in each
 * test, so a transition moves on only when the test advances the clock.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MArticle } from "./models/article_model";
import { Auth } from "./providers/auth";
import { Routes } from "./routes";
import { resetInstances } from "./toolkit/instances";
import {
  Navigator,
  NavigatorKey,
  type PageRoute,
  PlatformPageRoute,
  type RouteSettings,
} from "./toolkit/navigator";
import { ProvideValue } from "./toolkit/provider";
import { ArticleBloc } from "./ui/pages/article_page/article_bloc";
import { preloadAll } from "./ui/pages/main_page/main_page";
import { ContactUsPageBloc } from "./ui/pages/more/contact_us/contact_us_page_bloc";
import { FadePageRoute } from "./util/page_routing_animations";

/** The route table behind a plain first page, so no test runs the splash page's start sequence. */
function generate(settings: RouteSettings): PageRoute {
  if (settings.name === "/start") return new PlatformPageRoute(() => <p>start page</p>);
  return Routes.onGenerateRoute(settings);
}

/**
 * The key has a state only once the navigator has mounted, so it is read after render. The check
 * gives callers a non-null navigator.
 */
function renderNavigator() {
  const key = new NavigatorKey();
  // The app's root gives every page the session (the contact form shows who writes).
  render(
    <ProvideValue type={Auth} value={Auth.instance}>
      <Navigator navigatorKey={key} initialRoute="/start" onGenerateRoute={generate} />
    </ProvideValue>,
  );
  const navigator = key.currentState;
  if (!navigator) throw new Error("navigator did not start");
  return navigator;
}

/** Lets every transition finish: no page is still coming or going. */
async function settled() {
  // 400 ms outlasts the 300 ms that fade routes take. The async form also lets pending promises
  // run between timers, and act flushes the React updates they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
  expect(document.querySelectorAll("[data-route-phase]:not([data-route-phase='shown'])")).toHaveLength(0);
}

beforeAll(async () => {
  // The later sections' pages are chunks of their own: load them before the clock is faked.
  await preloadAll();
});
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the spies puts the real dispose back on the prototypes, so the next test counts from
// zero.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetInstances();
});

describe("Routes.onGenerateRoute", () => {
  // "/login/" falls through to the default case because of its trailing slash. "/article" has no
  // argument here, yet its error branch returns the same kind of route.
  it.each([
    ["/", FadePageRoute],
    ["/login", FadePageRoute],
    ["/registration", FadePageRoute],
    ["/pwsd_reset", FadePageRoute],
    ["/main", FadePageRoute],
    ["/my_library", PlatformPageRoute],
    ["/article", PlatformPageRoute],
    ["/new_diary", PlatformPageRoute],
    ["/ovia", PlatformPageRoute],
    ["/contact_us", PlatformPageRoute],
    ["/no_such_page", PlatformPageRoute],
    ["/login/", PlatformPageRoute],
  ])("%s is a %o", (name, kind) => {
    const route = Routes.onGenerateRoute({ name });
    expect(route).toBeInstanceOf(kind);
    // An instanceof check also accepts subclasses, so a plain route must be shown not to be a fade
    // route as well.
    if (kind === PlatformPageRoute) expect(route).not.toBeInstanceOf(FadePageRoute);
    else expect(route.transitionDuration).toBe(300);
  });

  it("shows an empty page for an unknown name, and popping it returns to the page before", async () => {
    const navigator = renderNavigator();
    act(() => {
      navigator.pushNamed("/nowhere", { ignored: true });
    });
    await settled();
    expect(screen.getByTestId("empty-page")).toBeEmptyDOMElement();
    expect(navigator.routes).toHaveLength(2);

    act(() => navigator.pop());
    await settled();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText("start page")).toBeVisible();
    expect(screen.queryByTestId("empty-page")).toBeNull();
  });

  it("gives the assistant page the section it was pushed with", async () => {
    const navigator = renderNavigator();
    act(() => {
      navigator.pushNamed("/ovia", "/courses");
    });
    await settled();
    expect(document.querySelector("[data-section]")?.getAttribute("data-section")).toBe("/courses");
  });

  it("makes one state holder per route on its page's first read and disposes it when the route leaves", async () => {
    // The route table makes the bloc itself, so the test has no handle on it. A spy on the
    // prototype sees the call from whichever instance is disposed.
    const dispose = vi.spyOn(ContactUsPageBloc.prototype, "dispose");
    const navigator = renderNavigator();

    act(() => {
      navigator.pushNamed("/contact_us");
    });
    await settled();
    expect(dispose).not.toHaveBeenCalled();

    // This opening leaves by the page's own button and the next by navigator.pop; both ways must
    // dispose the holder.
    act(() => screen.getByRole("button", { name: "Back" }).click());
    await settled();
    expect(dispose).toHaveBeenCalledTimes(1);

    act(() => {
      navigator.pushNamed("/contact_us");
    });
    await settled();
    act(() => navigator.pop());
    await settled();
    expect(dispose).toHaveBeenCalledTimes(2);
    // The contexts are the `this` of each dispose call in call order, which shows that the two
    // openings had separate holders.
    const [first, second] = dispose.mock.contexts;
    expect(first).toBeInstanceOf(ContactUsPageBloc);
    expect(second).not.toBe(first);
  });

  it("makes the article's state holder for the article it was pushed with, anew for each opening", async () => {
    const dispose = vi.spyOn(ArticleBloc.prototype, "dispose");
    const navigator = renderNavigator();
    const article = new MArticle("a1", "calm", false, []);

    // Pushing the same article object twice would reveal a holder that was kept per article
    // instead of per route.
    for (let i = 0; i < 2; i++) {
      act(() => {
        navigator.pushNamed("/article", article);
      });
      await settled();
      act(() => navigator.pop());
      await settled();
    }
    const blocs = dispose.mock.contexts as ArticleBloc[];
    expect(blocs).toHaveLength(2);
    expect(blocs[0]?.article).toBe(article);
    expect(blocs[1]?.article).toBe(article);
    expect(blocs[1]).not.toBe(blocs[0]);
  });

  it("shows the empty page for an article route without an article", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const navigator = renderNavigator();
    act(() => {
      // A look-alike object with an id is not enough: the table tests with instanceof MArticle.
      navigator.pushNamed("/article", { id: "a1" });
    });
    await settled();
    expect(screen.getByTestId("empty-page")).toBeEmptyDOMElement();
  });

  it("keeps a covered route's state holder while the page above it shows", async () => {
    const dispose = vi.spyOn(ContactUsPageBloc.prototype, "dispose");
    const navigator = renderNavigator();
    act(() => {
      navigator.pushNamed("/contact_us");
    });
    await settled();
    act(() => {
      navigator.pushNamed("/ovia", "/more");
    });
    await settled();
    expect(dispose).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await settled();
    // Popping the upper route may dispose only what belongs to it; the contact page underneath
    // stays mounted.
    expect(dispose).not.toHaveBeenCalled();
    expect(screen.getByTestId("contact-us-page")).toBeVisible();
  });
});

/*
 * Drives the splash page through its two steps, the language set-up and then the session try, and
 * checks where it goes next or what it shows on failure. Both steps are replaced by promises that
 * a test settles itself, so each intermediate state can be held and inspected. The page comes from
 * the real route table, while the main and login pages are plain paragraphs to look for. Tests
 * about waiting use fake timers and step to just before and just after a limit. The last group
 * tests the timing helper afterReplyRead without any page.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { Auth } from "../../providers/auth";
import { ArticleRepository } from "../../repositories/article_repository";
import { Routes } from "../../routes";
import { LanguageRepository } from "../../services/language";
import { resetInstances, setInstance } from "../../toolkit/instances";
import {
  Navigator,
  NavigatorKey,
  type PageRoute,
  PlatformPageRoute,
  type RouteSettings,
} from "../../toolkit/navigator";
import { ProvideValue } from "../../toolkit/provider";
import {
  FIRST_PAGE_WAIT_MS,
  SPLASH_ERROR_TEXT,
  SPLASH_RETRY_TEXT,
  SPLASH_STEP_TIME_LIMIT_MS,
} from "./splash_page";
import { afterReplyRead, startSplashSteps } from "./splash_page/splash_steps";

/**
 * A promise that is settled from outside. The executor runs at once while the promise field is
 * initialised, so both functions are set by the time the constructor returns. They are declared
 * above it on purpose: fields are initialised in order, and declared below they could be reset to
 * undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** The language service, whose `init` answers when the test says. */
class FakeLanguages extends LanguageRepository {
  /**
   * Gets one entry per call, so its length counts the set-ups started and the index picks the
   * attempt to answer.
   */
  inits: Deferred<void>[] = [];
  override init(): Promise<void> {
    const d = new Deferred<void>();
    this.inits.push(d);
    return d.promise;
  }
}

/**
 * Only the two destinations are replaced, so these tests need nothing those pages depend on. Other
 * names, "/" among them, go to the real route table.
 */
function generate(settings: RouteSettings): PageRoute {
  if (settings.name === "/main") return new PlatformPageRoute(() => <p>main page</p>);
  if (settings.name === "/login") return new PlatformPageRoute(() => <p>login page</p>);
  return Routes.onGenerateRoute(settings);
}

let languages: FakeLanguages;
let auth: Auth;
/**
 * One entry per session try, in order of the calls.
 */
let autoLogin: Deferred<boolean>[];
let navigatorKey: NavigatorKey;

/**
 * Needs the auth object made in beforeEach, and leaves the navigator's key in the shared variable
 * for checks on the route stack.
 */
function renderApp() {
  navigatorKey = new NavigatorKey();
  render(
    <ProvideValue type={AppConfig} value={new AppConfig()}>
      <ProvideValue type={Auth} value={auth}>
        <Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={generate} />
      </ProvideValue>
    </ProvideValue>,
  );
}

beforeEach(() => {
  // The fake is registered after the reset, which would otherwise discard it.
  resetInstances();
  languages = new FakeLanguages();
  setInstance(LanguageRepository, languages);
  auth = new Auth();
  autoLogin = [];
  // Each call stays pending until the test answers it through the list, so the page can be
  // observed while the session is undecided.
  vi.spyOn(auth, "tryAutoLogin").mockImplementation(() => {
    const d = new Deferred<boolean>();
    autoLogin.push(d);
    return d.promise;
  });
  vi.spyOn(auth, "prefetchSession").mockImplementation(() => {});
  // Spied on without a replacement: the real method still runs and its calls are counted. The line
  // above, in contrast, replaces the prefetch with nothing.
  vi.spyOn(auth, "dropPrefetchedSession");
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  // Restored here because several tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetInstances();
});

describe("SplashPage", () => {
  it("shows the logo and the app's name, loads the texts before it tries the session", async () => {
    renderApp();
    expect(screen.getByRole("heading", { name: "Korvale" })).toBeVisible();
    expect(document.querySelector("[data-hero-tag='logo'] img")).not.toBeNull();

    // Waited for, not read at once, since the page starts the set-up some time after the first
    // render.
    await waitFor(() => expect(languages.inits).toHaveLength(1));
    expect(auth.tryAutoLogin).not.toHaveBeenCalled();
    // The async act also lets the steps chained to the promise run, so the session try can be
    // checked on the next line.
    await act(async () => languages.inits[0]?.resolve());
    expect(auth.tryAutoLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, "main page"],
    [false, "login page"],
  ])("when the session answers %s it replaces itself with the %s", async (answer, page) => {
    renderApp();
    await waitFor(() => expect(languages.inits).toHaveLength(1));
    await act(async () => languages.inits[0]?.resolve());
    // The entry exists only once the set-up has been answered. Swapping these two lines would make
    // the optional call a silent no-op, and the page would wait on.
    await act(async () => autoLogin[0]?.resolve(answer));
    await waitFor(() => expect(screen.getByText(page)).toBeInTheDocument());
    await waitFor(() => expect(screen.queryByTestId("splash-page")).toBeNull());
    // A single route shows that the splash page was replaced: had the next page been pushed on
    // top, there would be two.
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
  });

  // The columns are the case's name, when the first page arrives (null for never) and when the
  // main page is due, in milliseconds.
  it.each([
    ["when it arrives", 50, 50],
    ["at most a moment", null, FIRST_PAGE_WAIT_MS],
  ])(
    "with a restored session, waits for the feed's first page %s before the main page",
    async (_case, arrivesAfter, mainAfter) => {
      vi.useFakeTimers();
      const articles = new ArticleRepository();
      setInstance(ArticleRepository, articles);
      const firstPage = new Deferred<void>();
      vi.spyOn(articles, "prefetchFirstPage").mockImplementation(() => {});
      vi.spyOn(articles, "prefetchedFirstPageSettled").mockReturnValue(firstPage.promise);
      // The timer is set before the render, so the 50 ms include the two single milliseconds spent
      // below on answering the steps.
      if (arrivesAfter !== null) setTimeout(() => firstPage.resolve(), arrivesAfter);
      renderApp();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
        languages.inits[0]?.resolve();
        await vi.advanceTimersByTimeAsync(1);
        autoLogin[0]?.resolve(true);
      });
      await act(async () => {
        // In the first row this stops at 1 + 1 + 40 = 42 ms, before the arrival at 50, and the
        // next advance reaches 62. In the second row the wait starts when the session answers, so
        // the checks fall 10 ms before and 10 ms after its limit.
        await vi.advanceTimersByTimeAsync(mainAfter - 10);
      });
      expect(screen.queryByText("main page")).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
      expect(screen.getByText("main page")).toBeInTheDocument();
    },
  );

  it("shown again over the main page (a logout), waits until it has faded in before it moves on", async () => {
    vi.useFakeTimers();
    navigatorKey = new NavigatorKey();
    render(
      <ProvideValue type={AppConfig} value={new AppConfig()}>
        <ProvideValue type={Auth} value={auth}>
          <Navigator navigatorKey={navigatorKey} initialRoute="/main" onGenerateRoute={generate} />
        </ProvideValue>
      </ProvideValue>,
    );
    act(() => {
      // The predicate accepts no route, so nothing below the splash page is kept once it is in
      // place.
      navigatorKey.currentState?.pushNamedAndRemoveUntil("/", () => false);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      languages.inits[0]?.resolve();
      await vi.advanceTimersByTimeAsync(1);
      autoLogin[0]?.resolve(false);
      await vi.advanceTimersByTimeAsync(1);
    });
    // The session answered at once; the login page waits for the fade-in.
    expect(screen.queryByText("login page")).toBeNull();
    // The page underneath has to stay while the splash page is still fading in over it.
    expect(screen.getByText("main page")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByText("main page")).toBeNull();
    expect(screen.getByText("login page")).toBeInTheDocument();
    await act(async () => {
      // A second transition follows, from the splash page to the login page; the splash page
      // leaves the document only when that one is over.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(screen.queryByTestId("splash-page")).toBeNull();
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
  });

  it("shows a fixed error with a retry when the language set-up fails, and the retry runs the sequence again", async () => {
    const user = userEvent.setup();
    renderApp();
    await waitFor(() => expect(languages.inits).toHaveLength(1));
    await act(async () => languages.inits[0]?.reject(new Error("no reply")));

    expect(await screen.findByRole("alert")).toHaveTextContent(SPLASH_ERROR_TEXT);
    expect(screen.queryByRole("heading", { name: "Korvale" })).toBeNull();
    expect(auth.tryAutoLogin).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "Korvale" })).toBeVisible();
    // The first set-up has settled with a failure, so the retry makes a new call. A set-up that is
    // still running is joined instead, as a later test shows.
    await waitFor(() => expect(languages.inits).toHaveLength(2));
    await act(async () => languages.inits[1]?.resolve());
    // Still index 0: the failed attempt never got as far as the session, so this is the first try.
    await act(async () => autoLogin[0]?.resolve(false));
    await waitFor(() => expect(screen.getByText("login page")).toBeInTheDocument());
  });

  it("does not wait for ever: a language set-up that never answers shows the error after the time limit", async () => {
    vi.useFakeTimers();
    renderApp();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(languages.inits).toHaveLength(1);
    await act(async () => {
      // One millisecond has passed already, so this stops 9 ms short of the limit, and the 20 ms
      // after it end 11 ms beyond.
      await vi.advanceTimersByTimeAsync(SPLASH_STEP_TIME_LIMIT_MS - 10);
    });
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole("alert")).toHaveTextContent(SPLASH_ERROR_TEXT);

    // A late answer of the abandoned attempt changes nothing.
    await act(async () => {
      // The set-up succeeds after its attempt was given up. Without a guard that answer would
      // start the session try behind the error the user is looking at.
      languages.inits[0]?.resolve();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(auth.tryAutoLogin).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("a retry after the time limit waits for the running set-up instead of starting another", async () => {
    vi.useFakeTimers();
    renderApp();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SPLASH_STEP_TIME_LIMIT_MS + 10);
    });
    expect(screen.getByRole("alert")).toHaveTextContent(SPLASH_ERROR_TEXT);

    fireEvent.click(screen.getByRole("button", { name: SPLASH_RETRY_TEXT }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The first call is merely late, not settled, so the retry waits on it and no second set-up
    // runs beside it.
    expect(languages.inits).toHaveLength(1);

    // The first call answers at last: the retried sequence goes on with it.
    await act(async () => {
      languages.inits[0]?.resolve();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(auth.tryAutoLogin).toHaveBeenCalledTimes(1);
  });

  describe("with its steps started at the app's start", () => {
    it.each([
      ["still running when the page is built", false],
      ["finished before the page is built", true],
    ])(
      "takes those runs over when they are %s: one set-up, then one session try",
      async (_, finishedFirst) => {
        startSplashSteps(auth);
        // The repeated call must join the run in progress: the counts below stay at one.
        startSplashSteps(auth);
        expect(languages.inits).toHaveLength(1);
        // The session's request leaves beside the set-up; the session is tried only after it.
        expect(auth.prefetchSession).toHaveBeenCalledTimes(1);
        expect(auth.tryAutoLogin).not.toHaveBeenCalled();
        // The two rows differ only in whether the answers come before or after the render; the
        // counts at the end have to be the same.
        if (finishedFirst) {
          await act(async () => languages.inits[0]?.resolve());
          // No page is rendered yet, so the session try here follows from the started steps alone.
          expect(auth.tryAutoLogin).toHaveBeenCalledTimes(1);
          await act(async () => autoLogin[0]?.resolve(false));
        }
        renderApp();
        if (!finishedFirst) {
          await act(async () => languages.inits[0]?.resolve());
          await act(async () => autoLogin[0]?.resolve(false));
        }
        await waitFor(() => expect(screen.getByText("login page")).toBeInTheDocument());
        // A page that ignored the earlier runs would have added a second set-up and a second
        // session try of its own.
        expect(languages.inits).toHaveLength(1);
        expect(auth.tryAutoLogin).toHaveBeenCalledTimes(1);
      },
    );

    it("shows a failed set-up with the retry, tries no session, and the retry runs both steps anew", async () => {
      startSplashSteps(auth);
      await act(async () => languages.inits[0]?.reject(new Error("no reply")));
      renderApp();
      expect(await screen.findByRole("alert")).toHaveTextContent(SPLASH_ERROR_TEXT);
      expect(auth.tryAutoLogin).not.toHaveBeenCalled();
      // The session's request was sent ahead beside the set-up. As the set-up failed, no session
      // try will use its result, so it is dropped, and only once.
      expect(auth.dropPrefetchedSession).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole("button", { name: SPLASH_RETRY_TEXT }));
      await waitFor(() => expect(languages.inits).toHaveLength(2));
      await act(async () => languages.inits[1]?.resolve());
      expect(auth.tryAutoLogin).toHaveBeenCalledTimes(1);
      await act(async () => autoLogin[0]?.resolve(true));
      await waitFor(() => expect(screen.getByText("main page")).toBeInTheDocument());
    });
  });

  it("never shows a localisation key or a missing-key text", async () => {
    renderApp();
    await waitFor(() => expect(languages.inits).toHaveLength(1));
    // Checked both while the set-up is pending and after it failed, because the fake loads no
    // texts in either state: what the page shows then cannot depend on the language table.
    expect(document.body.textContent).not.toMatch(/not found/);
    await act(async () => languages.inits[0]?.reject(new Error("bad reply")));
    await screen.findByRole("alert");
    expect(document.body.textContent).not.toMatch(/not found/);
  });
});

describe("afterReplyRead", () => {
  it.each([
    ["answers", (reply: Deferred<void>) => reply.resolve(), ["next request", "settled"]],
    ["fails", (reply: Deferred<void>) => reply.reject(new Error("offline")), ["failure read", "settled"]],
  ])(
    "when the reply %s, settles in the task after it, once its reader has gone on",
    async (_, answer, expected) => {
      vi.useFakeTimers();
      const reply = new Deferred<void>();
      // Records who ran first; the sequence is what matters here, not the elapsed time.
      const order: string[] = [];
      // A reader that sends its next request a few steps after the reply.
      void reply.promise.then(
        async () => {
          await null;
          order.push("next request");
        },
        async () => {
          await null;
          order.push("failure read");
        },
      );
      // The limit of 400 ms is far off when the reply comes after 50, so it cannot be the limit
      // that settles the wait.
      void afterReplyRead(reply.promise, 400).then(() => order.push("settled"));
      await vi.advanceTimersByTimeAsync(50);
      answer(reply);
      // Lets one round of promise callbacks run without firing a timer. Being settled already at
      // this point would mean the wait ended within the reply's own task.
      await Promise.resolve();
      expect(order).not.toContain("settled");
      // Advancing by 0 fires the timers that are due now. By then the reader's callbacks have run,
      // so its entry stands before "settled".
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(expected);
    },
  );

  it("does not wait longer than the limit for a reply that never comes", async () => {
    vi.useFakeTimers();
    let settled = false;
    // This promise never settles, which leaves the limit as the only way out: still waiting at 399
    // ms, done at 399 + 1 = 400.
    void afterReplyRead(new Promise(() => {}), 400).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

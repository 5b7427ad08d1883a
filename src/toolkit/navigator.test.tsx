/*
 * Exercises the navigator from outside: a key hands the test the navigator's state, calls on it
 * change the stack, and the DOM and the promises returned by pushes show the outcome. Time is
 * faked throughout, so a test moves frames and transitions on by hand, mostly in steps of 16 and
 * 300 ms. Pages made by the shared route table carry a local counter and a provided state holder,
 * which makes kept state and disposal visible. The flight tests build their own pages with heroes
 * and look for the overlay in the document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { BasicPageRoute, FadePageRoute } from "../util/page_routing_animations";
import { ChangeNotifier } from "./change_notifier";
import { cancelRunningFlights } from "./flight";
import { setLoggingEnabled } from "./logger";
import {
  Hero,
  Navigator,
  NavigatorKey,
  type NavigatorState,
  type PageRoute,
  PlatformPageRoute,
  type RouteSettings,
  useNavigator,
  useRouteStatus,
  useWillPop,
} from "./navigator";
import { Provide, useRead } from "./provider";

/**
 * Records each holder in the order of creation and keeps it in the list after its page has gone,
 * so a test can still ask whether it was disposed. The list is emptied before each test.
 */
class PageHolder extends ChangeNotifier {
  static made: PageHolder[] = [];
  constructor(readonly name: string) {
    super();
    PageHolder.made.push(this);
  }
}

/**
 * The count lives only in this component, so it survives just as long as the page stays mounted; a
 * page built anew would show 0 again. Its text, such as "/second 0", is also what `pageBox`
 * searches for.
 */
function Counter(props: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {props.name} {count}
    </button>
  );
}

function HolderReader() {
  const holder = useRead(PageHolder);
  return <span>holder of {holder.name}</span>;
}

function Status(props: { name: string }) {
  const status = useRouteStatus();
  return (
    <p>
      {props.name} {status?.isCurrent ? "current" : "not current"} {status?.isVisible ? "visible" : "hidden"}
    </p>
  );
}

/**
 * Registers `allow` as a back check from within a page, so the tests can tell which ways of going
 * back consult it.
 */
function Guarded(props: { allow: () => boolean | Promise<boolean> }) {
  useWillPop(props.allow);
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.maybePop("back")}>
      guarded
    </button>
  );
}

/** A table like the app's: every name gives a page with a counter and a page-level state holder. */
function generate(settings: RouteSettings): PageRoute {
  const build = () => (
    <Provide type={PageHolder} create={() => new PageHolder(settings.name)}>
      <Counter name={settings.name} />
      <HolderReader />
      <p>argument {String(settings.arguments)}</p>
    </Provide>
  );
  // The name's prefix picks the transition: "/fade" and "/fade-start" fade, other names get the
  // platform route.
  return settings.name.startsWith("/fade") ? new FadePageRoute(build) : new PlatformPageRoute(build);
}

/**
 * The key has its state only once the navigator has rendered, so it is read after `render`; the
 * cast drops the null it holds without a navigator.
 */
function mount(initialRoute = "/") {
  const key = new NavigatorKey();
  const view = render(
    <Navigator navigatorKey={key} initialRoute={initialRoute} onGenerateRoute={generate} />,
  );
  const nav = key.currentState as NavigatorState;
  return { key, nav, view };
}

/**
 * The pattern is anchored and wants a space and digits after the name, so "/" finds "/ 0" but not
 * "/second 0". Searching by text also reaches covered pages, which a role query leaves out as
 * inaccessible.
 */
function pageBox(name: string): HTMLElement {
  const box = screen.getByText(new RegExp(`^${name} \\d+$`), { ignore: "" }).closest("[data-route]");
  if (!(box instanceof HTMLElement)) throw new Error(`no page ${name}`);
  return box;
}

/**
 * Timers that fire here may set React state; `act` applies the renders before the next assertion
 * looks at the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  PageHolder.made = [];
});

// Restoring here rather than inside the tests also covers a test that fails halfway with logging
// turned off.
afterEach(() => {
  vi.useRealTimers();
  setLoggingEnabled(true);
});

describe("NavigatorState stack and results", () => {
  it("settles a push with the pop's result, and reports the stack", async () => {
    const { nav } = mount();
    // The placeholder promise is there for the type checker, which does not see that the callback
    // below assigns the variable.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed("/second", 7);
    });
    expect(nav.routes).toHaveLength(2);
    expect(nav.canPop()).toBe(true);
    expect(screen.getByText("argument 7")).toBeInTheDocument();
    act(() => nav.pop("done"));
    // No time is advanced between the pop and this line, so the result arrives without waiting for
    // the page to finish leaving.
    await expect(result).resolves.toBe("done");
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it("settles with undefined when replaced, or with the replacement's result", async () => {
    const { nav } = mount();
    let second: Promise<unknown> = Promise.resolve();
    let third: Promise<unknown> = Promise.resolve();
    act(() => {
      second = nav.pushNamed("/second");
    });
    act(() => {
      third = nav.pushReplacementNamed("/third");
    });
    await expect(second).resolves.toBeUndefined();
    act(() => {
      // The second parameter is the new page's argument, the third the result for the page being
      // replaced. Here `third` settles with "handed over" while "/fourth" gets no argument.
      nav.pushReplacementNamed("/fourth", undefined, "handed over");
    });
    await expect(third).resolves.toBe("handed over");
    expect(nav.routes).toHaveLength(2);
  });

  it("pushNamedAndRemoveUntil with () => false leaves the new page alone and settles every removed push", async () => {
    const { nav } = mount();
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(nav.pushNamed("/a"));
      pushed.push(nav.pushNamed("/b"));
    });
    act(() => {
      // The predicate accepts no route, so the initial page, "/a" and "/b" all go and only the new
      // "/" is left. Both pushes settle with undefined, since their pages were removed without a
      // result.
      nav.pushNamedAndRemoveUntil("/", () => false);
    });
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it("pushAndRemoveUntil stops at the first route the predicate accepts, searching from the top", () => {
    const { nav } = mount();
    const keep = new PlatformPageRoute(() => <p>kept</p>);
    act(() => {
      nav.push(keep);
      nav.pushNamed("/a");
      nav.pushNamed("/b");
    });
    act(() => {
      // The stack is "/", `keep`, "/a", "/b". From the top, "/b" and "/a" are refused and `keep`
      // is accepted, so "/c" lands on it and three routes remain. The "/" below `keep` is never at
      // risk.
      nav.pushNamedAndRemoveUntil("/c", (route) => route === keep);
    });
    expect(nav.routes).toHaveLength(3);
    expect(nav.routes[1]).toBe(keep);
  });

  it("passes every name and argument to the route table, which alone decides what a name shows", () => {
    const seen: RouteSettings[] = [];
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(settings) => {
          seen.push(settings);
          return new PlatformPageRoute(() => <p>page {settings.name}</p>);
        }}
      />,
    );
    act(() => {
      key.currentState?.pushNamed("/nowhere", { id: 3 });
    });
    // Without an `initialRoute` the table is first asked for "/". `toEqual` disregards undefined
    // properties, so this does not settle whether the first settings carry an `arguments` key.
    expect(seen).toEqual([{ name: "/" }, { name: "/nowhere", arguments: { id: 3 } }]);
    expect(screen.getByText("page /nowhere")).toBeInTheDocument();
  });

  it("keeps the only page on pop and popUntil, and pops down to the accepted route", () => {
    setLoggingEnabled(false);
    const { nav } = mount();
    act(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
    const base = nav.routes[0];
    act(() => {
      nav.pushNamed("/a");
      nav.pushNamed("/b");
      nav.pushNamed("/c");
    });
    // `nav.routes[1]` is read afresh at each call, but pops take routes from the top, so it
    // remains "/a" the whole way. "/c" and "/b" go, which leaves two routes.
    act(() => nav.popUntil((route) => route === nav.routes[1]));
    expect(nav.routes).toHaveLength(2);
    // A predicate that accepts nothing would empty the stack if the bottom page were not kept
    // regardless.
    act(() => nav.popUntil(() => false));
    expect(nav.routes).toEqual([base]);
  });

  it("refuses to put one route object on the stack twice", () => {
    const { nav } = mount();
    const route = new BasicPageRoute(<p>once</p>);
    act(() => {
      nav.push(route);
    });
    // `toThrow` sees only a synchronous throw, so the refusal must come from the call itself and
    // not as a rejected promise.
    expect(() => nav.push(route)).toThrow(/already/);
  });
});

describe("Navigator pages", () => {
  it("keeps a covered page mounted with its state, hidden, inert and out of the accessibility tree", () => {
    const { nav } = mount();
    // Two clicks bring the count to 2, a value that a freshly built page could not show when the
    // test comes back to it.
    fireEvent.click(screen.getByRole("button", { name: "/ 0" }));
    fireEvent.click(screen.getByRole("button", { name: "/ 1" }));
    act(() => {
      nav.pushNamed("/second");
    });
    // While the new page slides in, the one below still shows.
    expect(pageBox("/").style.visibility).toBe("");
    advance(300);
    const covered = pageBox("/");
    expect(covered.style.visibility).toBe("hidden");
    expect(covered).toHaveAttribute("inert");
    expect(covered).toHaveAttribute("aria-hidden", "true");
    // Role queries skip elements outside the accessibility tree, so the button is not found
    // although `pageBox` has just located its page in the DOM.
    expect(screen.queryByRole("button", { name: "/ 2" })).toBeNull();
    expect(screen.getByRole("button", { name: "/second 0" })).toBeInTheDocument();

    // The lower page must be visible as soon as the pop happens, since it shows beside the leaving
    // page during the transition.
    act(() => nav.pop());
    expect(pageBox("/").style.visibility).toBe("");
    advance(300);
    expect(screen.getByRole("button", { name: "/ 2" })).toBeInTheDocument();
    expect(screen.queryByText(/^\/second/)).toBeNull();
    // Just two holders were made, so returning to "/" used the one it had all along.
    expect(PageHolder.made.map((h) => h.name)).toEqual(["/", "/second"]);
  });

  it("moves focus to a page that comes on top, and back to its opener when the page above goes", () => {
    const { nav } = mount();
    const opener = screen.getByRole("button", { name: "/ 0" });
    // Focus is put on the button first because going back should return to whatever had it when
    // the page above arrived.
    opener.focus();
    act(() => {
      nav.pushNamed("/second");
    });
    // Focus moves with the next frame.
    advance(16);
    // On arrival it is the page's own box that takes the focus, not a control inside it.
    expect(document.activeElement).toBe(pageBox("/second"));
    advance(300);
    act(() => nav.pop());
    advance(16);
    expect(document.activeElement).toBe(opener);
    advance(300);

    act(() => {
      nav.pushReplacementNamed("/third");
    });
    advance(300);
    expect(document.activeElement).toBe(pageBox("/third"));
  });

  it("disposes a popped page's state holders once it has left, and a replaced page's once the new one is in", () => {
    const { nav } = mount();
    act(() => {
      nav.pushNamed("/second");
    });
    advance(300);
    // Holders are listed by creation, so `first` belongs to "/" and `second` to "/second".
    const [first, second] = PageHolder.made;
    act(() => nav.pop());
    // Stops one millisecond short of the 300 ms transition: the popped page is still on screen
    // then, and its holder must still work. The next millisecond ends both.
    advance(299);
    expect(second?.disposed).toBe(false);
    advance(1);
    expect(second?.disposed).toBe(true);

    act(() => {
      nav.pushReplacementNamed("/third");
    });
    // The old page stays under the arriving one...
    expect(screen.getByText("holder of /")).toBeInTheDocument();
    advance(300);
    // ...and goes, with what it provided, when the new page is in place.
    expect(screen.queryByText("holder of /")).toBeNull();
    expect(first?.disposed).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it("drops at once the covered pages that pushNamedAndRemoveUntil removes", () => {
    const { nav } = mount();
    act(() => {
      nav.pushNamed("/a");
    });
    advance(300);
    act(() => {
      nav.pushNamed("/b");
    });
    advance(300);
    act(() => {
      nav.pushNamedAndRemoveUntil("/", () => false);
    });
    // Lists the names of the holders still alive. The new page is called "/" like the initial one,
    // so the "/" expected after the removal is the later holder; the older one went with the
    // covered pages.
    const names = () => PageHolder.made.filter((h) => !h.disposed).map((h) => h.name);
    // Only the page that was on screen stays while the new one arrives.
    expect(names()).toEqual(["/b", "/"]);
    advance(300);
    expect(names()).toEqual(["/"]);
  });

  it("unmounts a page popped before it has come in, and settles its push", async () => {
    const { nav } = mount();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav.pushNamed("/second");
    });
    // Stops a third of the way into the 300 ms entrance, so the pop below meets a page that is
    // still coming in.
    advance(100);
    act(() => nav.pop(false));
    // The push settles at once with `false`, which shows that a falsy result is passed on as
    // given, while the page is still leaving.
    await expect(pushed).resolves.toBe(false);
    expect(pageBox("/second").dataset.routePhase).toBe("leaving");
    // It goes back from where it was, in the time it had come so far.
    advance(100);
    expect(screen.queryByText(/^\/second/)).toBeNull();
  });
});

describe("useRouteStatus", () => {
  it("tells a page whether it is on top and on screen", () => {
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(s) => new PlatformPageRoute(() => <Status name={s.name} />)}
      />,
    );
    act(() => {
      key.currentState?.pushNamed("/b");
    });
    expect(screen.getByText("/ not current visible")).toBeInTheDocument();
    expect(screen.getByText("/b current visible")).toBeInTheDocument();
    // Until the entrance ends the lower page is already not current but still visible; the two
    // flags part for exactly the length of the transition.
    advance(300);
    expect(screen.getByText("/ not current hidden")).toBeInTheDocument();
  });
});

describe("route transitions", () => {
  it("fades a fade route in linearly over 300 ms and out over 300 ms", () => {
    const { nav } = mount();
    act(() => {
      nav.pushNamed("/fade");
    });
    const box = pageBox("/fade");
    expect(box.dataset.routePhase).toBe("entering");
    // The inline style holds the end value from the start; the CSS transition checked on the next
    // line is what spreads the change over time.
    expect(box.style.opacity).toBe("1");
    expect(box.style.transition).toBe("opacity 300ms linear");
    advance(299);
    expect(box.dataset.routePhase).toBe("entering");
    advance(1);
    expect(box.dataset.routePhase).toBe("shown");
    // Once the page is shown the transition is cleared from its style, so a later pop has to set
    // it again.
    expect(box.style.transition).toBe("");

    act(() => nav.pop());
    expect(box.dataset.routePhase).toBe("leaving");
    expect(box.style.opacity).toBe("0");
    expect(box.style.transition).toBe("opacity 300ms linear");
    advance(299);
    expect(box).toBeInTheDocument();
    advance(1);
    expect(box).not.toBeInTheDocument();
  });

  it.each([
    ["PlatformPageRoute", new PlatformPageRoute(() => <p>slide</p>)],
    ["BasicPageRoute", new BasicPageRoute(<p>slide</p>)],
  ])("%s slides in from the right and out to the right over 300 ms", (_, route) => {
    // "pending" is the place a page starts from. Going from 100% to 0 brings it in from the right,
    // and "leaving" names the same 100% again, so it goes out the way it came.
    expect(route.transitionStyle("pending").transform).toBe("translateX(100%)");
    expect(route.transitionStyle("entering")).toMatchObject({ transform: "translateX(0)" });
    // The trailing space in the pattern fixes the property and the duration but leaves the easing
    // open.
    expect(route.transitionStyle("entering").transition).toMatch(/^transform 300ms /);
    expect(route.transitionStyle("leaving")).toMatchObject({ transform: "translateX(100%)" });
    expect(route.transitionDuration).toBe(300);
  });

  it("builds a BasicPageRoute's page once and shows that same element", () => {
    const page = <p>fixed page</p>;
    const route = new BasicPageRoute(page);
    // `toBe` compares identity, so an equal copy of the element would not do. Both calls must give
    // back the very object passed in.
    expect(route.buildPage()).toBe(page);
    expect(route.buildPage()).toBe(page);
  });

  it("shows the initial page without a transition", () => {
    // No time is advanced after mounting, so a page that began with its fade would still be in
    // another phase here.
    mount("/fade-start");
    expect(pageBox("/fade-start").dataset.routePhase).toBe("shown");
  });
});

describe("back checks", () => {
  it("maybePop asks the page's check: false keeps the page, true pops it", async () => {
    const { nav } = mount();
    // The check reads this variable when it is asked, so changing it later alters the answer of
    // the page already mounted.
    let allow = false;
    const checks: string[] = [];
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav.push(
        new PlatformPageRoute(() => (
          <Guarded
            allow={async () => {
              checks.push("asked");
              return allow;
            }}
          />
        )),
      );
    });
    // The check answers through a promise, so an async `act` is needed to wait for it and for the
    // render that may follow.
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(nav.routes).toHaveLength(2);
    allow = true;
    await act(async () => {
      expect(await nav.maybePop("ok")).toBe(true);
    });
    // One entry for each `maybePop`: the check is asked afresh, and the earlier refusal is not
    // remembered.
    expect(checks).toEqual(["asked", "asked"]);
    expect(nav.routes).toHaveLength(1);
    await expect(pushed).resolves.toBe("ok");
  });

  it("popTop, the device's back action, pops without asking, and answers false on the only page", () => {
    const { nav } = mount();
    // Answers false, so the page would stay if it were asked; the pop below can succeed only by
    // going past the check.
    const allow = vi.fn(() => false);
    act(() => {
      nav.push(new PlatformPageRoute(() => <Guarded allow={allow} />));
    });
    let popped = false;
    act(() => {
      popped = nav.popTop();
    });
    expect(popped).toBe(true);
    expect(allow).not.toHaveBeenCalled();
    expect(nav.popTop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("maybePop on the only page does not pop", async () => {
    const { nav } = mount();
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("the key loses its navigator when the navigator goes", async () => {
    const { key, nav, view } = mount();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = nav.pushNamed("/a");
    });
    view.unmount();
    expect(key.currentState).toBeNull();
    // The page was never popped, yet its push settles with undefined when the navigator goes, so
    // code waiting for a result does not hang.
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe("shared-element flights", () => {
  // Looked up anew at each call, because a flight makes its own overlay and removes it on landing.
  const layer = () => document.querySelector<HTMLElement>("[data-flight]");
  const copies = () => Array.from(layer()?.children ?? []) as HTMLElement[];
  // Collects the page elements hidden for a flight. Copies do not show up here, as they lose both
  // their id and this attribute when made; sorting frees the expectations from page order.
  const hiddenIds = () =>
    Array.from(document.querySelectorAll("[data-hero-hidden]"))
      .map((el) => el.id)
      .sort();

  // A flight outlives the test's navigator (the overlay is the document's).
  afterEach(() => cancelRunningFlights());

  // Gives a page up to three heroes: "logo", which these pages share, `extra`, shared only when
  // both pages ask for it, and one whose tag contains the page's id. That last one has no partner,
  // so its element must never be hidden or copied.
  const logoPage = (id: string, extra?: string) =>
    new PlatformPageRoute(() => (
      <div>
        <Hero tag="logo">
          <img id={id} alt="" data-testid={`${id}-logo`} />
        </Hero>
        {extra && (
          <Hero tag={extra}>
            <span id={`${id}-${extra}`} />
          </Hero>
        )}
        <Hero tag={`only-${id}`}>
          <span id={`${id}-alone`} />
        </Hero>
      </div>
    ));

  // The table answers with the same route whatever the name, which is enough here because later
  // pages are pushed as route objects.
  function mountWith(first: PageRoute) {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={() => first} />);
    return key.currentState as NavigatorState;
  }

  it("shows the arriving page at once, with a copy of each shared element flying over both hidden ones", () => {
    const nav = mountWith(logoPage("splash", "x"));
    act(() => {
      nav.pushReplacement(logoPage("login", "x"));
    });
    // No frame waits for the flight: the arriving page is entering already.
    expect(document.querySelector("[data-route-phase='entering'] #login")).not.toBeNull();
    // One copy per tag both pages have; the copies are no part of the page and carry no ids.
    expect(copies()).toHaveLength(2);
    expect(layer()).toHaveAttribute("aria-hidden", "true");
    expect(layer()?.querySelector("[id], [data-testid]")).toBeNull();
    // Two tags on two pages make four hidden originals. The "-alone" elements are missing, since
    // their tags exist on one page only.
    expect(hiddenIds()).toEqual(["login", "login-x", "splash", "splash-x"]);

    // The first step runs the frame in which the copies set off, and only then does the landing
    // timer start. The 300 ms must therefore be counted from there: 316 ms in all.
    advance(16);
    advance(300);
    expect(layer()).toBeNull();
    expect(hiddenIds()).toEqual([]);
  });

  it("flies back on pop, and never takes a hero of a covered page", () => {
    const nav = mountWith(logoPage("base"));
    act(() => {
      nav.push(logoPage("middle"));
    });
    expect(hiddenIds()).toEqual(["base", "middle"]);
    advance(16);
    advance(300);
    act(() => {
      nav.push(logoPage("top"));
    });
    // "base" also has a "logo" and is still mounted, but it is neither the leaving nor the
    // arriving page, so its element stays out of the flight.
    expect(hiddenIds()).toEqual(["middle", "top"]);
    advance(16);
    advance(300);
    act(() => nav.pop());
    // The same pair as on the way in, with the roles swapped: "top" is now the source and "middle"
    // the target.
    expect(hiddenIds()).toEqual(["middle", "top"]);
    expect(document.querySelector("[data-route-phase='leaving'] #top")).not.toBeNull();
    advance(16);
    advance(300);
    expect(hiddenIds()).toEqual([]);
  });

  it("a new flight lands the one still running first", () => {
    const nav = mountWith(logoPage("a"));
    act(() => {
      nav.push(logoPage("b"));
    });
    // One frame lets the first flight set off, with its landing still 300 ms away when the next
    // push comes.
    advance(16);
    act(() => {
      nav.push(logoPage("c"));
    });
    expect(document.querySelectorAll("[data-flight]")).toHaveLength(1);
    // Landing the first flight shows "a" and "b" again; the second then hides "b" as its source
    // and "c" as its target. A leftover "a" would mean that the first had not been landed.
    expect(hiddenIds()).toEqual(["b", "c"]);
  });

  it("flies from the source's box to the arriving element's, and follows it while its page settles", () => {
    const boxes: Record<string, { left: number; top: number; width: number; height: number }> = {
      a: { left: 10, top: 20, width: 100, height: 50 },
      b: { left: 0, top: 60, width: 390, height: 210 },
    };
    // The test DOM does no layout, so boxes are supplied by element id. A `function` is needed, as
    // an arrow function would not receive the measured element as `this`.
    const spy = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
      this: Element,
    ) {
      // Elements without an entry measure zero at the origin. That includes the page box and its
      // holder, so the correction for a page still sliding in comes to 0 and the target's box is
      // used as it is.
      const box = boxes[this.id] ?? { left: 0, top: 0, width: 0, height: 0 };
      return {
        ...box,
        x: box.left,
        y: box.top,
        right: box.left + box.width,
        bottom: box.top + box.height,
      } as DOMRect;
    });
    try {
      const nav = mountWith(logoPage("a"));
      act(() => {
        nav.push(logoPage("b"));
      });
      const [copy] = copies();
      // Before the first frame the copy lies exactly over its source, at the top of 20 given for
      // "a".
      expect(copy?.style.top).toBe("20px");
      advance(16);
      // The inline style already holds the destination once the copy sets off; the way there from
      // the source's box is left to the animation's keyframes.
      expect([copy?.style.left, copy?.style.top, copy?.style.width, copy?.style.height]).toEqual([
        "0px",
        "60px",
        "390px",
        "210px",
      ]);
      // The arriving image loads and takes its own proportions.
      boxes.b = { left: 0, top: 60, width: 390, height: 280 };
      // The next frame measures the target again. A height of 280 against 210 is beyond the
      // half-pixel tolerance, so the copy gets the new box.
      advance(16);
      expect(copy?.style.height).toBe("280px");
    } finally {
      // The spy sits on the prototype shared by all elements; left in place after a failure, it
      // would feed these boxes to later tests.
      spy.mockRestore();
    }
  });

  it("flies nothing when the pages share no tag", () => {
    const nav = mountWith(logoPage("a"));
    act(() => {
      nav.push(new PlatformPageRoute(() => <p>no heroes</p>));
    });
    // With no tag in common the flight ends before an overlay is made or an element hidden, and
    // the page change goes ahead without it.
    expect(layer()).toBeNull();
    expect(hiddenIds()).toEqual([]);
    expect(screen.getByText("no heroes").closest("[data-route]")).toHaveAttribute(
      "data-route-phase",
      "entering",
    );
  });
});

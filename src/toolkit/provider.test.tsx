/*
 * Drives the by-type providers through small components and judges them by the text on screen and
 * by how many `PageBloc` objects were built. That count is static and so shared by the tests,
 * which is why it goes back to zero before each one. One helper holds its children back until a
 * click, to separate mounting a provider from the first read; another passes the object out of the
 * tree, so that a test can change it directly.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { ChangeNotifier } from "./change_notifier";
import { Provide, ProviderNotFoundError, ProvideValue, useMaybeRead, useRead, useWatch } from "./provider";

class PageBloc extends ChangeNotifier {
  static made = 0;
  count = 0;
  constructor() {
    super();
    PageBloc.made++;
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

class Config {
  constructor(readonly name: string) {}
}

function Watcher() {
  const bloc = useWatch(PageBloc);
  return <p>count {bloc.count}</p>;
}

/**
 * The child elements exist from the start, but their components do not run until `shown` is true,
 * so nothing below reads a provider before the click.
 */
function Toggle(props: { children: React.ReactNode }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        show
      </button>
      {shown && props.children}
    </>
  );
}

function Reader(props: { into: { bloc: PageBloc | null } }) {
  // Assigned during render, so the object is there for the test as soon as the `act` around the
  // click returns.
  props.into.bloc = useRead(PageBloc);
  return null;
}

function Names() {
  return (
    <p>
      {useRead(Config).name} {useRead(PageBloc) instanceof PageBloc ? "with bloc" : ""}
    </p>
  );
}

function Maybe() {
  return <p>{useMaybeRead(Config) === null ? "absent" : "present"}</p>;
}

beforeEach(() => {
  PageBloc.made = 0;
});

describe("Provide", () => {
  it("creates the object on its first read only, once, and re-renders watchers", () => {
    const seen: { bloc: PageBloc | null } = { bloc: null };
    render(
      <Provide type={PageBloc} create={() => new PageBloc()}>
        <Toggle>
          <Reader into={seen} />
          <Watcher />
        </Toggle>
      </Provide>,
    );
    expect(PageBloc.made).toBe(0);
    act(() => screen.getByRole("button", { name: "show" }).click());
    expect(PageBloc.made).toBe(1);
    // The change comes from outside React; `act` makes sure the re-render it causes has finished
    // before the text is checked.
    act(() => seen.bloc?.increment());
    expect(screen.getByText("count 1")).toBeInTheDocument();
    expect(PageBloc.made).toBe(1);
  });

  it("disposes what it made when it unmounts, and nothing when nothing was read", () => {
    let made: PageBloc | null = null;
    const view = render(
      <Provide
        type={PageBloc}
        create={() => {
          made = new PageBloc();
          return made;
        }}
      >
        <Watcher />
      </Provide>,
    );
    view.unmount();
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow:
    // without the cast it would still take `made` for plain `null`.
    expect((made as PageBloc | null)?.disposed).toBe(true);

    const unread = render(<Provide type={PageBloc} create={() => new PageBloc()} />);
    unread.unmount();
    // The one object counted is from the first half of the test; mounting and unmounting the
    // unread provider added none.
    expect(PageBloc.made).toBe(1);
  });

  it("finds the nearest provider of each type", () => {
    render(
      <ProvideValue type={Config} value={new Config("outer")}>
        <Provide type={PageBloc} create={() => new PageBloc()}>
          <ProvideValue type={Config} value={new Config("inner")}>
            <Names />
          </ProvideValue>
        </Provide>
      </ProvideValue>,
    );
    // The `Config` search stops at the inner scope, while the `PageBloc` search walks past that
    // scope to its parent.
    expect(screen.getByText("inner with bloc")).toBeInTheDocument();
  });
});

describe("ProvideValue", () => {
  it("hands on the given object, re-renders watchers, and never disposes it", () => {
    const bloc = new PageBloc();
    const view = render(
      <ProvideValue type={PageBloc} value={bloc}>
        <Watcher />
      </ProvideValue>,
    );
    act(() => bloc.increment());
    expect(screen.getByText("count 1")).toBeInTheDocument();
    view.unmount();
    expect(bloc.disposed).toBe(false);
  });
});

describe("reading an unprovided type", () => {
  it("throws an error naming the type; useMaybeRead answers null", () => {
    // React reports errors thrown in render through `console.error`; the mock keeps these expected
    // ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Watcher />)).toThrow(ProviderNotFoundError);
    expect(() => render(<Watcher />)).toThrow(/PageBloc/);
    vi.restoreAllMocks();

    render(<Maybe />);
    expect(screen.getByText("absent")).toBeInTheDocument();
  });
});

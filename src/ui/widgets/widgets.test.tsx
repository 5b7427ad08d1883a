/*
 * Renders the shared widgets into a test DOM and checks what a user or the platform would notice:
 * computed styles, roles, attributes and callbacks. The widgets reach images, languages and system
 * bars through shared instances, so several blocks put stubs in with `setInstance` before
 * rendering and thereby decide when a load succeeds, fails or hangs. Those instances outlive a
 * single test, which is why the blocks set or restore them in `beforeEach` and `afterEach`. Steps
 * that change React state from outside an event go through `act` or `waitFor`, so the checks see
 * the updated DOM.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { type ImageLoader, ImageLoaders } from "../../platform/image_loader";
import { SystemBars, type SystemBarsStyle } from "../../platform/system_bars";
import { Language, LanguageRepository } from "../../services/language";
import { Form, FormKey } from "../../toolkit/form";
import { resetInstances, setInstance } from "../../toolkit/instances";
import { setLoggingEnabled } from "../../toolkit/logger";
import { Navigator, NavigatorKey, PlatformPageRoute } from "../../toolkit/navigator";
import { CustomButton } from "./custom_button";
import { CustomCard } from "./custom_card";
import { CustomInputField } from "./custom_input_field";
import { CustomNetworkImage } from "./custom_network_image";
import { KorvaleIcon, KorvaleIcons, korvaleIconCodes } from "./korvale_icons";
import { LanguageSelectDropdown } from "./language_select_dropdown";
import { OverrideSystemNavBarColor } from "./override_system_nav_bar_color";
import { SliveredScaffold, sliverHeaderLayout } from "./slivered_scaffold";

// The logging switch is global to the module, so it is turned on again once the last test has run.
beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));

// The four rows cross both flags. Colours go in as 0xAARRGGBB and come out as CSS: 0xff5cadee is
// 5c = 92, ad = 173, ee = 238, and the disabled 0xffe7f4ff is 231, 244, 255.
describe("CustomButton", () => {
  it.each([
    { outlined: false, action: true, background: "rgb(92, 173, 238)", text: "rgb(255, 255, 255)" },
    { outlined: false, action: false, background: "rgb(231, 244, 255)", text: "rgb(75, 84, 92)" },
    { outlined: true, action: true, background: "rgb(255, 255, 255)", text: "rgb(75, 84, 92)" },
    // An outlined button never takes the disabled colour.
    { outlined: true, action: false, background: "rgb(255, 255, 255)", text: "rgb(75, 84, 92)" },
  ])("outlined $outlined, with action $action: $background behind $text", async (c) => {
    const pressed = vi.fn();
    render(
      <CustomButton
        text="Go"
        onPressed={c.action ? pressed : undefined}
        color={c.outlined ? 0xffffffff : 0xff5cadee}
        disabledColor={0xffe7f4ff}
        outlined={c.outlined}
      />,
    );
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toHaveStyle({
      backgroundColor: c.background,
      color: c.text,
      height: "52px",
      borderRadius: "4px",
    });
    // The border's grey is not among the props, so it is the button's own. It is read from the
    // inline style, where the whole shorthand can be compared as one string.
    if (c.outlined) expect(button.style.border).toBe("1px solid rgb(161, 166, 173)");
    // The zero switches off user-event's own pointer-events check, which could throw on a disabled
    // button before the click is even tried.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(pressed).toHaveBeenCalledTimes(c.action ? 1 : 0);
    // `pressed` is handed over only in the rows with an action, so for the others the disabled
    // state is the check that counts.
    if (!c.action) expect(button).toBeDisabled();
  });
});

/**
 * Holds the loading flag for the card test. The "done" button sits outside the card on purpose:
 * the card takes no pointer events while loading, so a button inside it could not end the loading.
 */
function LoadingCard(props: { onTap: () => void }) {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <CustomCard loading={loading} color={0xfff2d6a9}>
        <button type="button" onClick={props.onTap}>
          inside
        </button>
      </CustomCard>
      <button type="button" onClick={() => setLoading(false)}>
        done
      </button>
    </>
  );
}

describe("CustomCard", () => {
  it("covers its content with the loading image and takes no touches while loading", async () => {
    const user = userEvent.setup();
    const tapped = vi.fn();
    render(<LoadingCard onTap={tapped} />);
    // Both elements are looked up once and checked again after loading ends, so the card has to
    // keep the same DOM nodes through the change; a remount would leave `content` stale at opacity
    // 0.2.
    const card = document.querySelector("[data-card]") as HTMLElement;
    const content = document.querySelector("[data-card-content]") as HTMLElement;
    expect(card).toHaveStyle({
      backgroundColor: "rgb(242, 214, 169)",
      borderRadius: "4px",
      pointerEvents: "none",
    });
    // The position check below works on a bit mask: FOLLOWING is set when the content comes after
    // the progress image in document order, hence the `&` and the truthiness test instead of an
    // equality.
    expect(screen.getByTestId("korvale-progress")).toBeInTheDocument();
    // The loading image lies beneath the faded content.
    expect(
      screen.getByTestId("korvale-progress").compareDocumentPosition(content) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(content).toHaveStyle({ opacity: "0.2", transition: "opacity 200ms" });
    // user-event refuses to click where pointer-events is none on the element or inherited from an
    // ancestor, and its error names the property. The rejection is therefore the proof that
    // touches are blocked. `hidden: true` lets the query find the button even if the content is
    // kept out of the accessibility tree.
    await expect(user.click(screen.getByRole("button", { name: "inside", hidden: true }))).rejects.toThrow(
      /pointer-events/,
    );

    await user.click(screen.getByRole("button", { name: "done" }));
    expect(content).toHaveStyle({ opacity: "1" });
    expect(card).not.toHaveStyle({ pointerEvents: "none" });
    expect(screen.queryByTestId("korvale-progress")).toBeNull();
  });
});

describe("CustomNetworkImage", () => {
  // Replaces the stub of the finished test with a loader that rejects, so a render that forgets to
  // set its own loader ends in the failed state and never reaches the network.
  afterEach(() =>
    setInstance(
      ImageLoaders,
      new ImageLoaders({ load: () => Promise.reject(new Error("no loader in tests")) }),
    ),
  );

  // Matches the end of the address only, so the base path in front of the asset does not matter;
  // null means the logo is not on screen.
  function logo(): HTMLImageElement | null {
    return document.querySelector('img[src$="assets/logos/logo.png"]');
  }

  it("shows the logo, scaled to fit, at the requested size while loading and when the address fails", async () => {
    // `fail` is a placeholder until the widget calls `load`: a Promise executor runs
    // synchronously, so that call swaps in the real `reject`. Calling `fail` before the render
    // would do nothing.
    let fail: (e: Error) => void = () => {};
    const loader: ImageLoader = { load: () => new Promise((_, reject) => (fail = reject)) };
    setInstance(ImageLoaders, new ImageLoaders(loader));
    render(<CustomNetworkImage imageUrl="https://cdn.example/a.jpg" width={120} height={80} fit="cover" />);
    const box = document.querySelector("[data-image-state]") as HTMLElement;
    expect(box).toHaveAttribute("data-image-state", "loading");
    expect(box).toHaveStyle({ width: "120px", height: "80px" });
    expect(logo()).toHaveStyle({ objectFit: "contain" });
    // The rejection reaches the widget in a later microtask, so the new state has to be awaited.
    act(() => fail(new Error("404")));
    await waitFor(() => expect(box).toHaveAttribute("data-image-state", "failed"));
    expect(logo()).toHaveStyle({ objectFit: "contain" });
    expect(document.querySelector("[data-image-state]")).toHaveStyle({ width: "120px", height: "80px" });
  });

  it("shows the loaded image, and the logo again when the engine cannot draw it", async () => {
    // The stub returns an address different from the one asked for. Finding an image with the
    // `#cached` ending proves that the widget draws the loader's result and not `imageUrl` itself.
    setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => `${url}#cached` }));
    render(<CustomNetworkImage imageUrl="https://cdn.example/b.jpg" height={200} fit="cover" />);
    const loaded = await waitFor(() => {
      const element = document.querySelector('img[src="https://cdn.example/b.jpg#cached"]');
      expect(element).not.toBeNull();
      return element as HTMLImageElement;
    });
    expect(loaded).toHaveStyle({ objectFit: "cover" });
    // Here the loader has already succeeded; the error event comes from the img element, as when a
    // browser cannot decode the data. It is a second way back to the logo, apart from a failed
    // load.
    fireEvent.error(loaded);
    expect(logo()).not.toBeNull();
  });

  it("fades the picture to the colour's opacity in the destination-atop mode", async () => {
    setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
    render(
      <CustomNetworkImage
        imageUrl="https://cdn.example/c.jpg"
        fit="cover"
        color={0x4dffffff}
        colorBlendMode="dstATop"
      />,
    );
    await waitFor(() =>
      expect(document.querySelector('img[src="https://cdn.example/c.jpg"]')).not.toBeNull(),
    );
    const image = document.querySelector('img[src="https://cdn.example/c.jpg"]') as HTMLImageElement;
    // The top byte of 0x4dffffff is the alpha: 0x4d = 77, and 77 / 255 is about 0.302. The
    // comparison to five decimals allows for rounding in the style string.
    expect(Number(image.style.opacity)).toBeCloseTo(77 / 255, 5);
  });

  it("starts over with the placeholder when given another address", async () => {
    const loads: string[] = [];
    setInstance(
      ImageLoaders,
      new ImageLoaders({
        // The first address resolves and the second never settles, which freezes the widget in its
        // loading state after the change.
        load: (url) => {
          loads.push(url);
          return url.endsWith("1.jpg") ? Promise.resolve(url) : new Promise(() => {});
        },
      }),
    );
    const view = render(<CustomNetworkImage imageUrl="https://cdn.example/1.jpg" />);
    await waitFor(() => expect(document.querySelector("[data-image-state=loaded]")).not.toBeNull());
    view.rerender(<CustomNetworkImage imageUrl="https://cdn.example/2.jpg" />);
    // Checked right after the rerender, without waiting: the old picture must already be gone, not
    // linger until the new one arrives.
    expect(document.querySelector("[data-image-state=loading]")).not.toBeNull();
    // Two entries in this order also show that neither address was fetched twice.
    expect(loads).toEqual(["https://cdn.example/1.jpg", "https://cdn.example/2.jpg"]);
  });
});

describe("CustomInputField", () => {
  it("shows the validator's text under the field with the error border, and saves the text", async () => {
    const user = userEvent.setup();
    // The key is the test's handle on the form: `validate` and `save` are called on it from
    // outside, as a page's submit button would do.
    const formKey = new FormKey();
    const saved = vi.fn();
    render(
      <Form formKey={formKey}>
        <CustomInputField
          label="E-mail"
          hint="you@example.com"
          keyboardType="emailAddress"
          validator={(v) => (v.includes("@") ? null : "Not an e-mail address")}
          onSaved={saved}
        />
      </Form>,
    );
    const input = screen.getByLabelText("E-mail");
    expect(input).toHaveAttribute("inputmode", "email");
    expect(document.querySelector("[data-field-border]")).toHaveAttribute("data-field-border", "idle");

    // `user.type` clicks the input before typing, which is what moves the border from idle to
    // focused.
    await user.type(input, "nobody");
    expect(input).toHaveAttribute("placeholder", "you@example.com");
    expect(document.querySelector("[data-field-border]")).toHaveAttribute("data-field-border", "focused");

    // Validation makes the field show its error, a state change outside any event, so it runs
    // inside `act`; the result is checked in there because `act` does not hand it on.
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText("Not an e-mail address")).toBeInTheDocument();
    expect(input).toHaveAttribute("aria-invalid", "true");
    // Typing left the focus in the input, and the border still takes the error colour, so an error
    // outranks the focused look.
    expect((document.querySelector("[data-field-border]") as HTMLElement).style.border).toBe(
      "1px solid rgb(211, 47, 47)",
    );

    await user.type(input, "@example.com");
    act(() => {
      expect(formKey.validate()).toBe(true);
    });
    // `validate` alone does not report the text; `onSaved` gets it through `save`.
    formKey.save();
    expect(saved).toHaveBeenCalledWith("nobody@example.com");
  });

  it("hides the typed characters and keeps an empty end space when asked", () => {
    // No Form surrounds the field here, so it is given a key directly. `suffix` is only a flag,
    // and the space it reserves stays 24 x 24 with nothing in it.
    render(<CustomInputField label="Password" obscureText suffix formKey={new FormKey()} />);
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    expect(document.querySelector("[data-field-suffix]")).toHaveStyle({ width: "24px", height: "24px" });
  });
});

describe("SliveredScaffold", () => {
  // With H = 844 the header is 337.6 high. The expected values are built from `extent` with the
  // same arithmetic as the widget, so the style strings can be compared exactly.
  const H = 844;
  const extent = H * 0.4;

  beforeEach(() => {
    // `configurable` is needed because the property is defined anew before each test; without it a
    // later redefinition with another value would throw.
    Object.defineProperty(window, "innerHeight", { value: H, configurable: true });
    // A load that never settles keeps the image on its placeholder, so no late state change
    // disturbs the layout checks.
    setInstance(ImageLoaders, new ImageLoaders({ load: () => new Promise(() => {}) }));
  });

  // Fires the scroll event by hand after moving the offset. The scaffold's listener writes the
  // styles straight to the elements, without a React render, so they can be read as soon as this
  // returns.
  function scrollTo(offset: number) {
    const scroller = screen.getByTestId("slivered-scroll");
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
  }

  const back = () => screen.getByTestId("slivered-back");
  const strip = () => screen.getByTestId("slivered-strip");

  it("gives the content its least height and lays the header out at 40% of the screen", () => {
    const builder = vi.fn((minHeight: number) => <p>content {minHeight}</p>);
    render(<SliveredScaffold imageUrl="https://cdn.example/w.jpg" builder={builder} onBack={() => {}} />);
    // The safe-area probe measures 0 here, so the least height is 844 - 0 - 19 = 825.
    expect(screen.getByText(`content ${H - 19}`)).toBeInTheDocument();
    expect(screen.getByTestId("slivered-header")).toHaveStyle({ height: `${extent}px` });
  });

  it("slides the back button away past 0.4 H - 64, squares the strip off under 20, and undoes both", () => {
    render(
      <SliveredScaffold
        imageUrl="https://cdn.example/w.jpg"
        builder={() => <p>content</p>}
        onBack={() => {}}
      />,
    );
    expect(strip()).toHaveAttribute("data-rounded", "true");

    // Still 64 or more of the header left: the button stays at the top of what is visible.
    scrollTo(extent - 64);
    // The button's box scrolls with the header, so it is shifted down by the offset to stay in
    // place: at 273.6 exactly 64 of the header is left and the extra shift is 0.
    expect(back().style.transform).toBe(`translateY(${extent - 64}px)`);
    expect(strip()).toHaveAttribute("data-rounded", "true");

    // Less left: it rises with the header, a full 64 up when the header is gone.
    scrollTo(extent - 32);
    // With 32 left the extra shift is -64 * (1 - 32 / 64) = -32, so the result is 305.6 - 32 =
    // 273.6.
    expect(back().style.transform).toBe(`translateY(${extent - 32 - 32}px)`);
    scrollTo(extent + 50);
    // Past the header's end the visible part is held at 0, which caps the extra shift at -64:
    // 387.6 - 64 = 323.6.
    expect(back().style.transform).toBe(`translateY(${extent + 50 - 64}px)`);
    expect(strip()).toHaveAttribute("data-rounded", "false");
    expect(strip()).toHaveStyle({ borderTopLeftRadius: "0px", borderTopRightRadius: "0px" });

    // The limit is strict: 21 visible is still rounded, exactly 20 is already square.
    scrollTo(extent - 21);
    expect(strip()).toHaveAttribute("data-rounded", "true");
    scrollTo(extent - 20);
    expect(strip()).toHaveAttribute("data-rounded", "false");

    scrollTo(0);
    expect(back().style.transform).toBe("translateY(0px)");
    expect(strip()).toHaveStyle({ borderTopLeftRadius: "20px" });
  });

  it("moves the image at half the scrolling speed", () => {
    expect(sliverHeaderLayout(H, 100).imageShift).toBe(50);
    // A negative offset, as in an elastic overscroll, counts as 0. The shift is then -64 * 0,
    // which is negative zero in JavaScript, and the matcher tells -0 from 0.
    expect(sliverHeaderLayout(H, -30)).toMatchObject({ imageShift: 0, visible: extent, backButtonShift: -0 });
  });

  // No `onBack` is passed, so the press takes the default path: the scaffold finds the surrounding
  // navigator and pops with false.
  it("closes its page with the result false", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={() => new PlatformPageRoute(() => <p>home</p>)} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // `currentState` is there only once the Navigator has been rendered, so the push has to
      // follow the render. The promise it returns settles with the value the page is popped with.
      result = (key.currentState as NonNullable<typeof key.currentState>).push(
        new PlatformPageRoute(() => <SliveredScaffold imageUrl="" builder={() => <p>exercise</p>} />),
      );
    });
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    await expect(result).resolves.toBe(false);
  });
});

describe("LanguageSelectDropdown", () => {
  // The order follows neither the ids nor the names, so a dropdown that sorted its options would
  // fail the check below.
  const languages = [
    new Language("3", "Magyar", "hu", "c"),
    new Language("1", "English", "en", "a"),
    new Language("2", "Deutsch", "de", "b"),
  ];

  beforeEach(() => {
    // The reset has to come first: languages set before it would sit on a repository instance that
    // is then dropped.
    resetInstances();
    LanguageRepository.instance.languages = languages;
  });

  it("lists the repository's languages by name in list order and reports the chosen one", async () => {
    const changed = vi.fn();
    // Another object for the same language still selects it.
    render(
      <LanguageSelectDropdown
        value={new Language("1", "English", "en", "a")}
        onChanged={changed}
        label="Language"
      />,
    );
    const select = screen.getByRole("combobox", { name: "Language" });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Magyar", "English", "Deutsch"]);
    // The option's value is the language's id, which is how a separate but equal object finds its
    // entry.
    expect(select).toHaveValue("1");
    await userEvent.selectOptions(select, "Deutsch");
    expect(changed).toHaveBeenCalledWith(languages[2]);
  });
});

describe("OverrideSystemNavBarColor", () => {
  const applied: SystemBarsStyle[] = [];
  beforeEach(() => {
    // Emptied in place, because the stubs and `navColour` all hold on to this one array.
    applied.length = 0;
    // `void` discards the new length that `push` returns, so the stub resolves with nothing.
    setInstance(SystemBars, new SystemBars({ apply: async (style) => void applied.push(style) }));
  });
  afterEach(() => setInstance(SystemBars, new SystemBars()));

  // The last style applied is the one in force, so the checks look at the end of the list.
  const navColour = () => applied.at(-1)?.systemNavigationBarColor;

  it("keeps its first colour, lets the one shown last win and restores the one beneath", () => {
    const view = render(
      <OverrideSystemNavBarColor color={0xfff8faff}>
        <p>splash</p>
      </OverrideSystemNavBarColor>,
    );
    // The colour goes in with its alpha first and comes out with it last: 0xfff8faff becomes
    // #f8faffff.
    expect(applied.at(-1)).toEqual({
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
      systemNavigationBarColor: "#f8faffff",
      systemNavigationBarDividerColor: "#f8faffff",
      systemNavigationBarIconBrightness: "dark",
    });
    // The same widget gets another colour in place; the one it was mounted with stays in force.
    view.rerender(
      <OverrideSystemNavBarColor color={0xff000000}>
        <p>splash</p>
      </OverrideSystemNavBarColor>,
    );
    expect(navColour()).toBe("#f8faffff");

    // With two overrides on screen the later one decides; taking it away below brings back the
    // colour of the one that remains.
    view.rerender(
      <>
        <OverrideSystemNavBarColor color={0xfff8faff}>
          <p>main</p>
        </OverrideSystemNavBarColor>
        <OverrideSystemNavBarColor color={0xff5cadee}>
          <p>wizard</p>
        </OverrideSystemNavBarColor>
      </>,
    );
    expect(navColour()).toBe("#5cadeeff");
    view.rerender(
      <OverrideSystemNavBarColor color={0xfff8faff}>
        <p>main</p>
      </OverrideSystemNavBarColor>,
    );
    expect(navColour()).toBe("#f8faffff");
  });
});

describe("KorvaleIcon", () => {
  it("draws every code point the pages name", () => {
    const named = [
      0xe802, 0xe805, 0xe807, 0xe810, 0xe819, 0xe81b, 0xe81c, 0xe82c, 0xe82e, 0xe82f, 0xe831, 0xe833, 0xe834,
      0xe835, 0xe836, 0xe837,
    ];
    // Compared as whole lists, so an icon drawn but missing here fails just like one named but not
    // drawn. The spreads copy the lists, because `sort` works in place.
    expect([...korvaleIconCodes].sort()).toEqual([...named].sort());
    const { container } = render(<KorvaleIcon code={KorvaleIcons.chevron} size={16} color={0xff5cadee} />);
    const svg = container.querySelector("svg") as SVGElement;
    expect(svg).toHaveAttribute("width", "16");
    // The stroke is written as #RRGGBB in capitals, without the alpha byte of 0xff5cadee.
    expect(svg.querySelector("path")).toHaveAttribute("stroke", "#5CADEE");
  });
});

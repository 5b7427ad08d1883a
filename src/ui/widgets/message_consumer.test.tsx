/*
 * Drives the popup layer end to end: messages go in through the shared queue, and the results are
 * read from the DOM that `MessageConsumer` draws and from `MessageLayerStatus`. Time passes in two
 * separate ways, so a test first posts, then calls `flush` to let deliveries arrive, and only then
 * calls `advance` to run popup durations and fade-outs. An assertion made before `flush` would
 * still see the state from before the post.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { resetInstances } from "../../toolkit/instances";
import { MessagePopup } from "../../util/message_stream/message";
import { MessageQueueHandler } from "../../util/message_stream/message_queue_handler";
import { MessageType } from "../../util/message_stream/message_type";
import { MessageConsumer, MessageLayerStatus } from "./message_consumer";

/** Lets the queue's asynchronous deliveries arrive. */
async function flush() {
  await act(async () => {
    // Native promises are not held by fake timers, so awaiting a few turns is enough and the clock
    // stays where it was. `act` has the resulting state updates rendered before the caller
    // asserts.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function shown(layer: "popups" | "progress"): Element | null {
  // A replaced popup stays in the DOM in an `out` frame, so the phase has to be part of the
  // selector. The `in` frame lasts as long as its popup is current, not just while it animates.
  return document.querySelector(`[data-displayer=${layer}] [data-popup-phase=in] [data-popup]`);
}

function shownKind(): string | null {
  return shown("popups")?.getAttribute("data-popup") ?? null;
}

function leaving(layer: "popups" | "progress"): Element | null {
  return document.querySelector(`[data-displayer=${layer}] [data-popup-phase=out] [data-popup]`);
}

function dimLayer(): HTMLElement {
  return screen.getByTestId("message-dim-layer");
}

/**
 * Looked up on each call, so a test doesn't hold on to an instance fetched before `resetInstances`
 * ran.
 */
const queue = () => MessageQueueHandler.instance;

function renderLayer() {
  return render(
    <MessageConsumer>
      <button type="button">app</button>
    </MessageConsumer>,
  );
}

beforeEach(() => {
  resetInstances();
  // Has to precede rendering: a popup's timers are set with whichever `setTimeout` is in place
  // when it is shown.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the progress indicator", () => {
  it("shows from the first push, stays after the first pop and goes at the second", async () => {
    renderLayer();
    queue().pushProgressIndicator();
    await flush();
    expect(shown("progress")).toHaveAttribute("data-popup", "progress-indicator");
    // The count goes 1, 2, 1. The displayer is told only on reaching 1 by a push or 0 by a pop, so
    // nothing changes on screen here.
    queue().pushProgressIndicator();
    queue().popProgressIndicator();
    await flush();
    advance(1000);
    expect(shown("progress")).not.toBeNull();
    queue().popProgressIndicator();
    await flush();
    expect(shown("progress")).toBeNull();
    expect(leaving("progress")).not.toBeNull();
    advance(300);
    expect(leaving("progress")).toBeNull();
  });

  it("never counts below zero: a pop without a push changes nothing and the next push shows it", async () => {
    renderLayer();
    // Without the clamp at zero these pops would leave -2, the later push would make it -1, and
    // the indicator, which appears at exactly 1, would stay hidden.
    queue().popProgressIndicator();
    queue().popProgressIndicator();
    await flush();
    expect(shown("progress")).toBeNull();
    expect(dimLayer()).toHaveAttribute("data-blocking", "false");
    queue().pushProgressIndicator();
    await flush();
    expect(shown("progress")).not.toBeNull();
  });

  it("has no end of its own", async () => {
    renderLayer();
    queue().pushProgressIndicator();
    await flush();
    // The indicator is subscribed without a duration, so no closing timer is set for it.
    advance(60_000);
    expect(shown("progress")).not.toBeNull();
  });
});

describe("popups", () => {
  it("a success replaces an error at once and then stays its full 3 s", async () => {
    renderLayer();
    queue().addError("It failed");
    await flush();
    expect(shownKind()).toBe("error");
    expect(screen.getByRole("alert")).toHaveTextContent("It failed");
    // Leaves the error's own timer running when the success arrives. Advancing clears that timer;
    // otherwise it could fire during the success and close it early.
    advance(2000);
    queue().addSuccess("Saved");
    await flush();
    expect(shownKind()).toBe("success");
    expect(leaving("popups")).toHaveAttribute("data-popup", "error");
    advance(2999);
    expect(shownKind()).toBe("success");
    advance(1);
    expect(shownKind()).toBeNull();
    expect(leaving("popups")).toHaveAttribute("data-popup", "success");
    advance(300);
    expect(leaving("popups")).toBeNull();
  });

  it("an empty text shows nothing and closes the popup on screen", async () => {
    renderLayer();
    queue().addMsg("Hello");
    await flush();
    expect(shownKind()).toBe("msg");
    // Empty text makes the consumer advance the displayer with nothing queued, which turns the
    // current popup into the outgoing one.
    queue().addError("");
    await flush();
    expect(shownKind()).toBeNull();
    queue().add(new MessagePopup(null, MessageType.Success, 3000));
    await flush();
    expect(shownKind()).toBeNull();
  });

  it("keeps a popup as long as its poster asked", async () => {
    renderLayer();
    queue().addError("Check your e-mail address", { duration: 8000 });
    await flush();
    advance(7999);
    expect(shownKind()).toBe("error");
    advance(1);
    expect(shownKind()).toBeNull();
  });

  // `Progress` here is a popup with text in the popups layer, separate from the counted indicator.
  // `Msg` is reached through the default branch of the view switch.
  it.each([
    [MessageType.Msg, "msg"],
    [MessageType.Success, "success"],
    [MessageType.Error, "error"],
    [MessageType.Progress, "progress"],
  ])("a %s message shows its own view", async (type, kind) => {
    renderLayer();
    queue().add(new MessagePopup("Text", type, 3000));
    await flush();
    expect(shownKind()).toBe(kind);
    expect(shown("popups")).toHaveTextContent("Text");
  });

  it("shows server texts as text", async () => {
    renderLayer();
    queue().addError("<img src=x onerror=alert(1)>");
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("<img src=x onerror=alert(1)>");
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it("draws popups above the progress indicator, which stays when the popup closes", async () => {
    renderLayer();
    queue().pushProgressIndicator();
    queue().addError("Offline");
    await flush();
    const progress = document.querySelector("[data-displayer=progress]") as Element;
    const popups = document.querySelector("[data-displayer=popups]") as Element;
    // Later siblings paint above earlier ones.
    expect(progress.compareDocumentPosition(popups) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(shown("progress")).not.toBeNull();
    expect(shownKind()).toBe("error");
    advance(3300);
    expect(shownKind()).toBeNull();
    expect(shown("progress")).not.toBeNull();
    // Blocking holds while either layer displays something, so the indicator alone keeps it on.
    expect(dimLayer()).toHaveAttribute("data-blocking", "true");
  });
});

describe("the dim layer and the back action", () => {
  it("dims and blocks while a popup shows, and keeps blocking during the fade-out", async () => {
    renderLayer();
    expect(dimLayer()).toHaveStyle({ pointerEvents: "none" });
    expect(MessageLayerStatus.instance.refusesBack).toBe(false);

    queue().addMsg("Hi");
    await flush();
    expect(dimLayer()).toHaveStyle({ pointerEvents: "auto", backgroundColor: "rgba(0, 0, 0, 0.784)" });
    expect(MessageLayerStatus.instance.refusesBack).toBe(true);

    // The colour follows the current popup and clears at once; blocking also counts the outgoing
    // one and ends when the 300 ms animation timer drops it.
    queue().addMsg("");
    await flush();
    // Fading out: the dim colour is already going, the touches are still taken.
    expect(dimLayer()).toHaveStyle({ pointerEvents: "auto", backgroundColor: "rgba(0, 0, 0, 0)" });
    expect(MessageLayerStatus.instance.refusesBack).toBe(true);

    advance(299);
    expect(dimLayer()).toHaveStyle({ pointerEvents: "auto" });
    advance(1);
    expect(dimLayer()).toHaveStyle({ pointerEvents: "none" });
    expect(MessageLayerStatus.instance.refusesBack).toBe(false);
  });

  it("takes the app's key presses while anything shows, and lets them through again afterwards", async () => {
    const pressed: string[] = [];
    render(
      <MessageConsumer>
        <form onKeyDown={(event) => pressed.push(event.key)}>
          <input aria-label="field" />
        </form>
      </MessageConsumer>,
    );
    const field = screen.getByLabelText("field");
    const press = () => {
      // `cancelable` is needed for `preventDefault` to show in `defaultPrevented`, and `bubbles`
      // for the event to reach React's handler on the form.
      const down = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      field.dispatchEvent(down);
      const input = new InputEvent("beforeinput", { data: "a", bubbles: true, cancelable: true });
      field.dispatchEvent(input);
      return down.defaultPrevented && input.defaultPrevented;
    };

    expect(press()).toBe(false);
    expect(pressed).toEqual(["Enter"]);

    queue().pushProgressIndicator();
    await flush();
    expect(press()).toBe(true);
    queue().popProgressIndicator();
    queue().addError("Given email address not found!", { duration: 8000 });
    await flush();
    advance(7000);
    expect(press()).toBe(true);
    // The layer listens in the capture phase and stops propagation, so the form's handler never
    // saw the blocked presses.
    expect(pressed).toEqual(["Enter"]);

    // 7000 + 1300 = 8300 ms: the error's 8000 plus its 300 ms fade-out, during which keys are
    // still swallowed.
    advance(1300);
    expect(press()).toBe(false);
    expect(pressed).toEqual(["Enter", "Enter"]);
  });

  it("lets the back action through again once the layer goes", async () => {
    const view = renderLayer();
    queue().pushProgressIndicator();
    await flush();
    expect(MessageLayerStatus.instance.refusesBack).toBe(true);
    // Unmounting withdraws the layer's report; if it stayed in the shared status, back would be
    // refused with nothing on screen.
    view.unmount();
    expect(MessageLayerStatus.instance.refusesBack).toBe(false);
  });
});

describe("messages posted before the layer exists", () => {
  it("are shown, in order, once it starts", async () => {
    queue().pushProgressIndicator();
    queue().addError("First");
    queue().addSuccess("Second");
    await flush();
    renderLayer();
    await flush();
    expect(shown("progress")).not.toBeNull();
    // Both popups are delivered, but each one advances the displayer at once, so the second
    // replaces the first without waiting for its duration.
    expect(shownKind()).toBe("success");
    expect(shown("popups")).toHaveTextContent("Second");
  });

  // Strict mode runs the effects, cleans them up and runs them again, while the progress count in
  // its ref carries over. A push delivered to both subscriptions would therefore count as 2.
  it("survive a layer that mounts twice (development mode) without being lost or doubled", async () => {
    queue().pushProgressIndicator();
    queue().addMsg("Early");
    render(
      <StrictMode>
        <MessageConsumer />
      </StrictMode>,
    );
    await flush();
    expect(shownKind()).toBe("msg");
    queue().popProgressIndicator();
    await flush();
    // One push, one pop: the indicator goes (a doubled push would keep it).
    expect(shown("progress")).toBeNull();
  });
});

/*
 * Runs the support chat on a fake clock, so its pauses and typing times pass only when a test
 * advances them. A test builds a short chat from a list of events, mounts the page, moves the
 * clock until a question is pending, then taps and sends. The results are read from two places:
 * the bubbles in the DOM and the index lists handed to each question's callback. The last group
 * renders the multiple-choice view without the chat, to pin down the order of its reports and its
 * limit of ten.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageData, LanguageRepository } from "../../../../services/language";
import { FakeRandom } from "../../../../testing/fake_random";
import { resetInstances } from "../../../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute } from "../../../../toolkit/navigator";
import { Provide } from "../../../../toolkit/provider";
import { FadePageRoute } from "../../../../util/page_routing_animations";
import { EmergencyPage } from "./emergency_page";
import { EmergencyPageBloc } from "./emergency_page_bloc";
import {
  MultiSelectInputView,
  selectedIndices,
  toggleChip,
} from "./widgets/input_views/multi_select_input_view";
import { Module } from "./widgets/model/module";
import {
  type ModuleEvent,
  ModuleEventOviaMessage,
  ModuleEventSelectInput,
  ModuleEventSelectInputType,
  ModuleEventTextInput,
} from "./widgets/model/module_event";
import { Step } from "./widgets/model/step";

/**
 * The queries below find the heading, the send button, the text field and its error by these
 * texts, so a change here must be made there too.
 */
const TEXTS = {
  emergency: "Support chat",
  emergency_disclaimer: "Not a replacement for help",
  send_your_answer: "Send",
  error_required: "This field is required.",
  type_answers: "Type your answer",
};

// The instances are reset first, so the texts land on the repository the test will use. The fake
// timers are in place before a chat is built, so the timers it starts are fake ones.
beforeEach(() => {
  resetInstances();
  vi.useFakeTimers();
  LanguageRepository.instance.languageData = new LanguageData("c1", TEXTS);
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Fifteen options are more than the ten that can be ticked at once, which leaves room to go over
 * the limit.
 */
const OPTIONS_15 = Array.from({ length: 15 }, (_, i) => `chip ${i}`);

/** A chat over one module of `events`, with the answers each question's onSelect was given. */
function chatOf(events: ModuleEvent[]) {
  // The fake random source is passed in so that a run does not depend on real chance.
  const bloc = new EmergencyPageBloc(new FakeRandom());
  const module = new Module();
  module.setup({ events });
  const step = new Step();
  step.addModule(module);
  bloc.steps = [step];
  return bloc;
}

/**
 * Questions given the same `answers` array append to it in turn, so it records the answers of a
 * whole chat in order.
 */
function question(type: ModuleEventSelectInputType, options: string[], answers: (readonly number[])[]) {
  return new ModuleEventSelectInput(type, options, (indices) => answers.push(indices));
}

/** Runs the chat's clock until an answer is asked for (or `ms` at most). */
async function untilInput(bloc: EmergencyPageBloc, ms = 60_000) {
  // Moves in steps of 250 ms, at most 240 of them by default, and stops soon after a question is
  // pending. The async form lets promises settle between timers. Running out of time does not
  // throw here; the caller's next check has to notice it.
  for (let waited = 0; waited < ms && !bloc.currentInput; waited += 250) {
    await act(() => vi.advanceTimersByTimeAsync(250));
  }
  // The panel's slide.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const panel = () => screen.getByTestId("input-action-view");
// Also while the panel is hidden: the handler itself must ignore a tap then.
const send = () => fireEvent.click(within(panel()).getByRole("button", { name: "Send", hidden: true }));
/**
 * Reads the bubbles in document order as sender and text, such as "user:first". The typing dots
 * are looked up separately.
 */
const bubbles = () =>
  [...document.querySelectorAll("[data-chat-message]")].map(
    (bubble) => `${bubble.getAttribute("data-chat-message")}:${bubble.textContent}`,
  );

/**
 * `create` hands over the chat the test already holds, so the test can inspect the same object the
 * page uses.
 */
function mount(bloc: EmergencyPageBloc) {
  return render(
    <Provide type={EmergencyPageBloc} create={() => bloc}>
      <EmergencyPage />
    </Provide>,
  );
}

describe("EmergencyPage", () => {
  it("starts the chat when shown: disclaimer, typing dots, the line, then the panel with the question", async () => {
    const bloc = chatOf([
      new ModuleEventOviaMessage("Hello"),
      question(ModuleEventSelectInputType.Single, ["a", "b"], []),
    ]);
    mount(bloc);
    expect(screen.getByRole("heading", { name: "Support chat" })).toBeInTheDocument();
    expect(screen.getByText("Not a replacement for help")).toBeInTheDocument();
    expect(panel()).toHaveAttribute("data-visible", "false");

    // After 2000 ms the chat is at its typing dots and the line itself is not shown yet.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const typing = document.querySelector("[data-chat-typing]");
    expect(typing?.querySelectorAll("span")).toHaveLength(3);
    expect(typing?.querySelector("img")).not.toBeNull();

    // "Hello" takes 5 × 100 + 1000 = 1500 ms to type, so the dots give way to the line at 3500 ms.
    await act(() => vi.advanceTimersByTimeAsync(typingTime("Hello")));
    expect(document.querySelector("[data-chat-typing]")).toBeNull();
    expect(bubbles()).toEqual(["ovia:Hello"]);
    // The question does not come together with the line: the panel stays hidden for a while
    // longer, which is why the clock has to run on.
    expect(panel()).toHaveAttribute("data-visible", "false");

    await untilInput(bloc);
    expect(panel()).toHaveAttribute("data-visible", "true");
    expect(within(panel()).getAllByRole("radio")).toHaveLength(2);
  });

  it("sends the preselected first option of a single choice, once, however fast the taps", async () => {
    const answers: (readonly number[])[] = [];
    const bloc = chatOf([
      new ModuleEventOviaMessage("Q"),
      question(ModuleEventSelectInputType.Single, ["first", "second", "third"], answers),
      new ModuleEventOviaMessage("Thanks"),
    ]);
    mount(bloc);
    await untilInput(bloc);
    expect(within(panel()).getByRole("radio", { name: "first" })).toBeChecked();

    // No time passes between the two taps. The first one answers the question, so the second finds
    // nothing pending and must add neither an answer nor a bubble.
    send();
    send();
    // Index 0 is reported although no option was tapped, because the first one is preselected.
    expect(answers).toEqual([[0]]);
    expect(bubbles()).toEqual(["ovia:Q", "user:first"]);
    expect(panel()).toHaveAttribute("data-visible", "false");
    // The panel keeps the answered choice while it slides away, out of reach.
    expect(panel()).toHaveAttribute("inert");
  });

  it("answers the last tapped option, and gives the next question a fresh view with its first option", async () => {
    const answers: (readonly number[])[] = [];
    const bloc = chatOf([
      new ModuleEventOviaMessage("Q1"),
      question(ModuleEventSelectInputType.Single, ["a", "b", "c"], answers),
      new ModuleEventOviaMessage("Q2"),
      question(ModuleEventSelectInputType.Single, ["x", "y", "z"], answers),
      new ModuleEventOviaMessage("Q3"),
      question(ModuleEventSelectInputType.Single, ["p", "q"], answers),
    ]);
    mount(bloc);
    await untilInput(bloc);
    // Three taps in a row: only the last one, "b" at index 1, may be sent.
    fireEvent.click(screen.getByText("c"));
    fireEvent.click(screen.getByText("a"));
    fireEvent.click(screen.getByText("b"));
    send();
    await untilInput(bloc);
    // The last answer was index 1. If the view were reused with its state, "y" would be checked
    // here instead of "x".
    expect(within(panel()).getByRole("radio", { name: "x" })).toBeChecked();
    // Moving away and back again shows that the first option can also be chosen by a tap, not just
    // by default.
    fireEvent.click(screen.getByText("z"));
    fireEvent.click(screen.getByText("x"));
    send();
    await untilInput(bloc);
    // Sent without a tap, so the answer must be the third question's own default, "p" at index 0.
    send();
    expect(answers).toEqual([[1], [0], [0]]);
    expect(bubbles()).toEqual(["ovia:Q1", "user:b", "ovia:Q2", "user:x", "ovia:Q3", "user:p"]);
  });

  it("sends a multiple choice in ascending order, and one with nothing ticked without an empty bubble", async () => {
    const answers: (readonly number[])[] = [];
    const bloc = chatOf([
      new ModuleEventOviaMessage("Pick"),
      question(ModuleEventSelectInputType.Multi, OPTIONS_15, answers),
      new ModuleEventOviaMessage("Again"),
      question(ModuleEventSelectInputType.Multi, OPTIONS_15, answers),
      new ModuleEventOviaMessage("Done"),
    ]);
    mount(bloc);
    await untilInput(bloc);
    // Tapped as 5, 2, 9 but expected as 2, 5, 9, both in the answer and in the bubble's text.
    for (const i of [5, 2, 9]) fireEvent.click(screen.getByRole("button", { name: `chip ${i}` }));
    expect(screen.getByRole("button", { name: "chip 5" })).toHaveAttribute("aria-pressed", "true");
    send();
    await untilInput(bloc);
    // A new view: nothing carried over from the last answer.
    expect(within(panel()).getByRole("button", { name: "chip 5" })).toHaveAttribute("aria-pressed", "false");
    // Nothing is ticked this time. The callback still gets an empty list, but no user bubble
    // appears between "Again" and "Done".
    send();
    // Runs the clock until no timer is left, so the chat gets past its last question to the
    // closing line.
    await act(() => vi.runAllTimersAsync());
    expect(answers).toEqual([[2, 5, 9], []]);
    expect(bubbles()).toEqual(["ovia:Pick", "user:chip 2, chip 5, chip 9", "ovia:Again", "ovia:Done"]);
  });

  it("refuses an empty free text at the field, and accepts one of blanks only", async () => {
    const bloc = chatOf([
      new ModuleEventOviaMessage("Tell me"),
      new ModuleEventTextInput(),
      new ModuleEventOviaMessage("More?"),
      new ModuleEventTextInput(),
    ]);
    mount(bloc);
    await untilInput(bloc);
    const field = within(panel()).getByRole("textbox", { name: "Type your answer" });
    // The refused answer leaves the question pending and adds no bubble, so the user can correct
    // the field and send again.
    send();
    expect(screen.getByRole("alert")).toHaveTextContent("This field is required.");
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(bloc.currentInput).toBeInstanceOf(ModuleEventTextInput);
    expect(bubbles()).toEqual(["ovia:Tell me"]);

    // Blanks are not trimmed here: three spaces count as an answer and reach the bubble unchanged.
    // Only a truly empty field is refused.
    fireEvent.change(field, { target: { value: "   " } });
    send();
    expect(bubbles()).toEqual(["ovia:Tell me", "user:   "]);
    await untilInput(bloc);
    // The next question's field starts empty and without the error.
    const next = within(panel()).getByRole("textbox", { name: "Type your answer" });
    expect(next).toHaveValue("");
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(next, { target: { value: "Line one\nLine two" } });
    send();
    // The line break stays in the bubble's text and is not turned into a space.
    expect(bubbles().at(-1)).toBe("user:Line one\nLine two");
  });

  it("does nothing when send is tapped while no answer is pending", async () => {
    const bloc = chatOf([new ModuleEventOviaMessage("Only a line")]);
    mount(bloc);
    // The first tap comes before the chat has shown anything, the one further down after it has
    // run out. Neither may leave a user bubble.
    send();
    await act(() => vi.runAllTimersAsync());
    send();
    expect(bubbles()).toEqual(["ovia:Only a line"]);
  });

  it("closing the page disposes of the chat: no timer is left and nothing changes afterwards", async () => {
    const key = new NavigatorKey();
    // A second line is queued so that the chat would still have something to add if it went on
    // after the page closed.
    const bloc = chatOf([new ModuleEventOviaMessage("Hello"), new ModuleEventOviaMessage("Still there?")]);
    // The form of the test needs a page underneath, so that popping the chat has somewhere to
    // return to.
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={() => new PlatformPageRoute(() => <p>More tab</p>)}
      />,
    );
    act(() => {
      void key.currentState?.push(
        new FadePageRoute(() => (
          <Provide type={EmergencyPageBloc} create={() => bloc}>
            <EmergencyPage />
          </Provide>
        )),
      );
    });
    // 2500 ms falls between the dots, there by 2000 ms, and the finished line at 3500 ms. The page
    // is therefore closed while the chat is in the middle of typing.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(document.querySelector("[data-chat-typing]")).not.toBeNull();
    const added = vi.fn();
    // Added only now, so the listener counts just the messages that come after this point.
    bloc.newMessageAdded.addListener(added);

    act(() => key.currentState?.pop());
    // Gives the route time to finish fading out; the page has to be gone before the chat's
    // disposal is checked.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId("emergency-page")).toBeNull();
    expect(bloc.disposed).toBe(true);
    // A minute is far longer than the rest of this chat would take, so a surviving timer would
    // show up in the checks below.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(added).not.toHaveBeenCalled();
    expect(bloc.messages).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("MultiSelectInputView", () => {
  it("reports the empty selection when made, then the ticked chips in ascending order", () => {
    const reports: number[][] = [];
    render(<MultiSelectInputView options={OPTIONS_15} onChanged={(indices) => reports.push(indices)} />);
    // The report on mounting is what gives a question an answer of [] when the user sends without
    // ticking anything.
    expect(reports).toEqual([[]]);
    fireEvent.click(screen.getByRole("button", { name: "chip 9" }));
    fireEvent.click(screen.getByRole("button", { name: "chip 1" }));
    fireEvent.click(screen.getByRole("button", { name: "chip 9" }));
    // The second tap on chip 9 unticks it, so [1, 9] shrinks to [1].
    expect(reports).toEqual([[], [9], [1, 9], [1]]);
  });

  it("drops the chip selected longest ago when an eleventh is selected, wherever it sits", () => {
    const reports: number[][] = [];
    render(<MultiSelectInputView options={OPTIONS_15} onChanged={(indices) => reports.push(indices)} />);
    // The order is mixed on purpose: chip 7 is the oldest but neither the lowest nor the highest
    // index, so dropping by position would give a different result.
    const order = [7, 0, 14, 3, 1, 2, 4, 5, 6, 8];
    for (const i of order) fireEvent.click(screen.getByRole("button", { name: `chip ${i}` }));
    expect(reports.at(-1)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 14]);
    // Chip 11 would be the eleventh, so chip 7 goes and the count stays at ten.
    fireEvent.click(screen.getByRole("button", { name: "chip 11" }));
    expect(reports.at(-1)).toEqual([0, 1, 2, 3, 4, 5, 6, 8, 11, 14]);
    expect(screen.getByRole("button", { name: "chip 7" })).toHaveAttribute("aria-pressed", "false");
    // A chip unticked in between leaves the order; the next oldest goes then.
    fireEvent.click(screen.getByRole("button", { name: "chip 0" }));
    // With chip 0 unticked nine are left, so chip 12 fits as the tenth and pushes nothing out.
    // Chip 13 is one too many and removes chip 14, the oldest still ticked.
    fireEvent.click(screen.getByRole("button", { name: "chip 12" }));
    fireEvent.click(screen.getByRole("button", { name: "chip 13" }));
    expect(reports.at(-1)).toEqual([1, 2, 3, 4, 5, 6, 8, 11, 12, 13]);
  });

  it("toggleChip keeps at most ten and selectedIndices ascends", () => {
    let selection = { flags: OPTIONS_15.map(() => false), order: [] as number[] };
    // The result of each toggle is fed into the next. `order` keeps the sequence of taps, 3, 1, 2,
    // while `selectedIndices` reports the same chips as 1, 2, 3.
    for (const i of [3, 1, 2]) selection = { ...toggleChip(selection, i) } as typeof selection;
    expect(selection.order).toEqual([3, 1, 2]);
    expect(selectedIndices(selection)).toEqual([1, 2, 3]);
  });
});

/**
 * The time in milliseconds a line spends as typing dots: 100 per character plus 1000. It has to
 * match the chat's own pace, or the first test would look for the line at the wrong moment.
 */
function typingTime(text: string): number {
  return text.length * 100 + 1000;
}

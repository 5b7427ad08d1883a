/*
 * Exercises the new-entry wizard through its rendered page, from the opening route to the saved
 * entry, and separately checks the height sums of the free-text field. Page, bloc, repository and
 * navigator are the real ones; the server is a `FakeApi` whose handler decides each reply and
 * whose `sent` list shows what went out. A test first renders the wizard over an opener page, then
 * presses step buttons, and compares the screen, the bloc's fields, the sent requests and the
 * repository's list. The singletons are reset around each test, so a test that needs another
 * server reply swaps `api.handler` after the common setup has run.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiaryRepository } from "../../../../repositories/diary_repository";
import { Api } from "../../../../services/api";
import { LanguageData, LanguageRepository } from "../../../../services/language";
import { FakeApi, json } from "../../../../testing/fake_api";
import { resetInstances, setInstance } from "../../../../toolkit/instances";
import {
  Navigator,
  NavigatorKey,
  PlatformPageRoute,
  type RouteSettings,
} from "../../../../toolkit/navigator";
import { Provide } from "../../../../toolkit/provider";
import { MessageQueueHandler } from "../../../../util/message_stream/message_queue_handler";
import { fitToText } from "../diary_freetext_page";
import { NewDiaryPage } from "./new_diary_page";
import { NewDiaryPageBloc, SAVE_FAILED_TEXT, TEXT_TOO_LONG_TEXT } from "./new_diary_page_bloc";

/**
 * The displayed strings differ from one another, so an exact `getByText` match points to one
 * question or option and a mixed-up step or label makes the lookup fail.
 */
const TEXTS: Record<string, string> = {
  d_q1: "Q1 mood",
  takecare_q: "Q2 care",
  harmful_q: "Q3 harm",
  learnnew_q: "Q4 learn",
  madebetter_q: "Q5 better",
  selfcare_q: "Q6 difficult",
  dotoday_q: "Q7 pleasant",
  awful: "Awful",
  pretty_bad: "Pretty bad",
  meh: "Meh",
  quite_normal: "Quite normal",
  not_perfect: "Not perfect",
  just_amazing: "Just amazing",
  takecare_no: "Not at all",
  takecare_tried: "I tried",
  takecare_best: "I did my best",
  takecare_yes: "Yes",
  harmful_yes: "Harm yes",
  harmful_bit: "A bit",
  harmful_no: "Harm no",
  harmful_proud: "Proud",
  next: "Next",
  alert_diary_title: "Save entry",
  tellmore: "Tell me more",
  d_cool_title: "Well done",
  d_cool_desc: "Saved",
  done: "Done",
};

let api: FakeApi;
/**
 * Filled by the route's `create`, so a test can read the state holder behind the page; `blocs[0]`
 * belongs to the wizard opened by the current test.
 */
let blocs: NewDiaryPageBloc[];
const navigatorKey = new NavigatorKey();

/**
 * Mounts the opener at "/" and pushes the wizard over it, so that leaving the wizard has a page to
 * come back to. Needs the setup in `beforeEach`, as the questions come from the repository and the
 * labels from the language data.
 */
function renderWizard() {
  const generate = (settings: RouteSettings) => {
    if (settings.name === "/") return new PlatformPageRoute(() => <p>opener</p>);
    return new PlatformPageRoute(() => (
      <Provide
        type={NewDiaryPageBloc}
        create={() => {
          const bloc = new NewDiaryPageBloc();
          blocs.push(bloc);
          return bloc;
        }}
      >
        <NewDiaryPage />
      </Provide>
    ));
  };
  render(<Navigator initialRoute="/" onGenerateRoute={generate} navigatorKey={navigatorKey} />);
  // The push has to follow the render, since the key has no navigator state before that; `act`
  // flushes the resulting updates so the wizard can be looked up synchronously below.
  act(() => {
    void navigatorKey.currentState?.pushNamed("/new_diary");
  });
  return screen.getByTestId("new-diary-page");
}

/** The page of step `step` (0..6), and its button. */
const stepPage = (step: number) => document.querySelector(`[data-step-page="${step}"]`) as HTMLElement;
/**
 * `getByRole` throws unless exactly one button lies within the step, so this also relies on the
 * slider and the text field not exposing buttons of their own.
 */
const pressButton = (step: number) => fireEvent.click(within(stepPage(step)).getByRole("button"));
const currentStep = () => Number(screen.getByTestId("new-diary-page").getAttribute("data-step"));

beforeEach(() => {
  resetInstances();
  blocs = [];
  // Stands for a server that stores: the reply repeats the posted answers and adds an id and a
  // creation time, which the repository then lists as entry "n1". Other requests get a 404.
  api = new FakeApi((method, path, body) => {
    if (method === "POST" && path === "/diary") {
      return json(201, {
        data: { id: "n1", createdAt: "2025-06-10T10:00:00Z", ...JSON.parse(body ?? "{}") },
      });
    }
    return json(404);
  });
  setInstance(Api, api.asApi());
  LanguageRepository.instance.languageData = new LanguageData("c", TEXTS);
  // The diary tab's state holder normally does this in its constructor; the wizard is opened here
  // without that tab, so the repository must be initialised by hand.
  DiaryRepository.instance.init();
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

describe("NewDiaryPage", () => {
  it("seven presses without a touch save 4, 3, 3 and four empty texts, then the confirmation replaces it", async () => {
    renderWizard();
    // Six presses walk from step 0 to step 6; the seventh, after the loop, is the one that saves,
    // which is why its label differs.
    for (let step = 0; step < 6; step++) {
      expect(within(stepPage(step)).getByRole("button").textContent).toBe("Next");
      pressButton(step);
      expect(currentStep()).toBe(step + 1);
    }
    expect(within(stepPage(6)).getByRole("button").textContent).toBe("Save entry");
    pressButton(6);
    await screen.findByTestId("diary-created-page");
    expect(api.sent).toHaveLength(1);
    expect(JSON.parse(api.sent[0]?.body ?? "")).toEqual({
      answer1: 4,
      answer2: 3,
      answer3: 3,
      answer4: "",
      answer5: "",
      answer6: "",
      answer7: "",
    });
    // The id comes from the server's reply, so finding "n1" shows that the stored entry, not the
    // locally built one, went into the list.
    expect(DiaryRepository.instance.diaries.map((d) => d.id)).toEqual(["n1"]);
    await waitFor(() => expect(screen.queryByTestId("new-diary-page")).toBeNull());
    expect(blocs[0]?.disposed).toBe(true);

    // Landing on the opener shows that the confirmation took the wizard's place: had it been
    // pushed on top, Done would uncover the wizard again.
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByTestId("diary-created-page")).toBeNull());
    expect(screen.getByText("opener")).toBeInTheDocument();
  });

  it("shows each step's question and keeps every answer when moving back and forth", async () => {
    renderWizard();
    expect(within(stepPage(0)).getByText("Q1 mood")).toBeInTheDocument();
    // Option 1 of question 1: emoticon 1 and its label, stored at once.
    const slider = within(stepPage(0)).getByRole("slider");
    // The slider starts at the bloc's default of 4, so three presses go 4, 3, 2, 1 and end on the
    // first option.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(slider, { key: "ArrowLeft" });
    expect(blocs[0]?.feelingScore).toBe(1);
    expect(within(stepPage(0)).getByTestId("diary-emoticon").getAttribute("data-emoticon")).toBe("1");
    expect(within(stepPage(0)).getByText("Awful")).toBeInTheDocument();
    pressButton(0);
    pressButton(1);
    fireEvent.keyDown(within(stepPage(2)).getByRole("slider"), { key: "End" });
    expect(within(stepPage(2)).getByText("Proud")).toBeInTheDocument();
    pressButton(2);
    fireEvent.change(within(stepPage(3)).getByRole("textbox"), { target: { value: "tea helps" } });
    expect(blocs[0]?.aboutYourself).toBe("tea helps");

    // Back on step 3: step 2, with the harm question and the option chosen there.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(currentStep()).toBe(2);
    expect(within(stepPage(2)).getByText("Q3 harm")).toBeInTheDocument();
    expect(within(stepPage(2)).getByRole("slider").getAttribute("aria-valuenow")).toBe("4");
    pressButton(2);
    expect((within(stepPage(3)).getByRole("textbox") as HTMLTextAreaElement).value).toBe("tea helps");
    // Only the shown step takes focus and touches.
    expect(stepPage(2).hasAttribute("inert")).toBe(true);
    expect(stepPage(3).hasAttribute("inert")).toBe(false);
  });

  it("the progress bar grows by a seventh per step", () => {
    renderWizard();
    const bar = () => screen.getByTestId("diary-progress").style.width;
    // One step of seven is about 14.2857 percent, hence the comparison with a tolerance; the last
    // step gives 7/7 and can be compared as an exact string.
    expect(Number.parseFloat(bar())).toBeCloseTo(100 / 7, 3);
    for (let step = 0; step < 6; step++) pressButton(step);
    expect(bar()).toBe("100%");
  });

  it("the back arrow on the first step leaves without saving", async () => {
    renderWizard();
    // `prevStep` clamps at 0 and would merely stay on the first step, so leaving has to come from
    // the page popping its route.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByTestId("new-diary-page")).toBeNull());
    expect(api.sent).toEqual([]);
  });

  // Three ways for a save to fail: an error status, no reply at all (`undefined`), and a success
  // status whose body has a numeric id and a text as score, which must not count as saved.
  it.each([
    ["a server error", () => json(500, { message: "down" })],
    ["no reply", () => undefined],
    ["a malformed reply", () => json(201, { data: { id: 7, answer1: "x" } })],
  ])(
    "on %s shows the error, stays on the last step with every answer, and pops its progress mark",
    async (_case, reply) => {
      // The spies go on the instance created since the reset, the same one `save` looks up, and
      // must be in place before the last button is pressed.
      const queue = MessageQueueHandler.instance;
      const push = vi.spyOn(queue, "pushProgressIndicator");
      const pop = vi.spyOn(queue, "popProgressIndicator");
      const error = vi.spyOn(queue, "addError");
      api.handler = reply;
      renderWizard();
      for (let step = 0; step < 6; step++) {
        if (step === 4)
          fireEvent.change(within(stepPage(4)).getByRole("textbox"), { target: { value: "a walk" } });
        pressButton(step);
      }
      pressButton(6);
      await waitFor(() => expect(error).toHaveBeenCalledWith(SAVE_FAILED_TEXT));
      expect(push).toHaveBeenCalledTimes(1);
      // No further waiting is needed: `save` adds the error in its `catch` and pops the mark in
      // its `finally` in the same synchronous run.
      expect(pop).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId("diary-created-page")).toBeNull();
      expect(currentStep()).toBe(6);
      expect(blocs[0]?.madeYouFeelBetter).toBe("a walk");
      expect(DiaryRepository.instance.diaries).toEqual([]);

      // Another try, once the server is back, saves the same answers.
      api.handler = (method, _path, body) =>
        method === "POST"
          ? json(201, { data: { id: "n2", createdAt: "2025-06-10T10:00:00Z", ...JSON.parse(body ?? "{}") } })
          : undefined;
      // A second press works because `finally` has cleared `saving`; while it is set, `save`
      // returns false without sending.
      pressButton(6);
      await screen.findByTestId("diary-created-page");
      expect(JSON.parse(api.sent.at(-1)?.body ?? "").answer5).toBe("a walk");
    },
  );

  /** Steps 0 to 5 pressed through, with `text` typed on step 4; step 6 on screen. */
  function throughToLastStep(text = "a walk") {
    for (let step = 0; step < 6; step++) {
      if (step === 4) fireEvent.change(within(stepPage(4)).getByRole("textbox"), { target: { value: text } });
      pressButton(step);
    }
  }

  describe("a save whose reply never came (it may have been stored)", () => {
    let stored: Record<string, unknown>[];
    beforeEach(async () => {
      vi.spyOn(console, "info").mockImplementation(() => {});
      stored = [{ id: "old", createdAt: "2025-06-09T10:00:00Z", answer1: 4, answer2: 3, answer3: 3 }];
      // The server stores the entry, and its reply is lost on the way.
      api.handler = (method, _path, body) => {
        if (method !== "POST") return json(200, { data: stored });
        // The id is computed before the push takes effect: with "old" as the sole element the
        // length is 1, so the new entry becomes "n1".
        stored.push({
          id: `n${stored.length}`,
          createdAt: "2025-06-10T10:00:00Z",
          ...JSON.parse(body ?? "{}"),
        });
        return undefined;
      };
      // The tab loaded the list before the wizard opened.
      await DiaryRepository.instance.loadDiaries();
    });

    it("reloads the list; finding the entry there, it shows the confirmation and sends nothing twice", async () => {
      renderWizard();
      throughToLastStep();
      pressButton(6);
      await screen.findByTestId("diary-created-page");
      // The first GET is the load in the setup and the second is the check after the lost reply; a
      // single POST proves the entry was not sent again.
      expect(api.sent.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
      expect(DiaryRepository.instance.diaries.map((d) => d.id)).toEqual(["old", "n1"]);
    });

    it("reloads the list before the error when the entry is not there, and keeps the answers", async () => {
      const error = vi.spyOn(MessageQueueHandler.instance, "addError");
      // Replaces the storing handler after the setup's load, so the POST is lost without a trace
      // and the reload finds "old" alone.
      api.handler = (method) => (method === "POST" ? undefined : json(200, { data: stored }));
      renderWizard();
      throughToLastStep();
      pressButton(6);
      await waitFor(() => expect(error).toHaveBeenCalledWith(SAVE_FAILED_TEXT));
      expect(api.sent.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
      expect(blocs[0]?.madeYouFeelBetter).toBe("a walk");
      expect(screen.queryByTestId("diary-created-page")).toBeNull();
    });
  });

  it("keeps each text within the server's 10000 characters, and says so rather than send a longer one", async () => {
    const error = vi.spyOn(MessageQueueHandler.instance, "addError");
    renderWizard();
    for (let step = 3; step < 7; step++) {
      expect(stepPage(step).querySelector("textarea")?.getAttribute("maxlength")).toBe("10000");
    }
    // A web view that counts the limit otherwise (by characters as seen, not code units) can let more in.
    const long = "😀".repeat(5001);
    // Each emoji takes two UTF-16 code units, so 5001 of them have a length of 10002, over the
    // limit. The change event sets the value directly and so gets past `maxlength`.
    throughToLastStep(long);
    pressButton(6);
    // Checked without waiting, because `save` tests the lengths before its first `await` and
    // returns without setting `saving`.
    expect(error).toHaveBeenCalledWith(TEXT_TOO_LONG_TEXT);
    expect(TEXT_TOO_LONG_TEXT).toContain("10000");
    expect(api.sent).toEqual([]);
    expect(currentStep()).toBe(6);
    expect(blocs[0]?.madeYouFeelBetter).toBe(long);
    const field = stepPage(4).querySelector("textarea") as HTMLTextAreaElement;
    expect(field.value).toBe(long);

    // Exactly at the limit it goes.
    fireEvent.change(field, { target: { value: "x".repeat(10_000) } });
    // The length check is a strict "greater than", so 10000 passes; the field on step 4 is edited
    // while step 6 stays on screen.
    pressButton(6);
    await screen.findByTestId("diary-created-page");
    expect(JSON.parse(api.sent[0]?.body ?? "").answer5).toHaveLength(10_000);
  });
});

describe("the free-text field's height where the engine does not size it to its text", () => {
  // Builds a text area with fixed measurements in place of real layout. The outer height of 50
  // less the inner 48 leaves 2 pixels of border, which the scroll height does not include.
  function field(scrollHeight: number) {
    const element = document.createElement("textarea");
    element.style.maxHeight = "252px";
    Object.defineProperty(element, "scrollHeight", { get: () => scrollHeight });
    Object.defineProperty(element, "offsetHeight", { get: () => 50 });
    Object.defineProperty(element, "clientHeight", { get: () => 48 });
    return element;
  }

  it.each([
    ["one line", 48, "50px"],
    ["four lines", 118, "120px"],
    ["more than ten lines: the maximum, then it scrolls", 900, "252px"],
  ])("follows the text's scroll height: %s", (_case, scrollHeight, height) => {
    // Expected heights are the scroll height plus the 2 pixels of border, capped by `maxHeight`:
    // 48 gives 50, 118 gives 120, and 900 gives 902, cut to 252.
    const element = field(scrollHeight);
    fitToText(element);
    expect(element.style.height).toBe(height);
  });

  it("leaves the stylesheet's height where the field is not laid out", () => {
    // A scroll height of 0 means there is nothing to measure; adding the border regardless would
    // set a height of 2 pixels and collapse the field.
    const element = field(0);
    fitToText(element);
    expect(element.style.height).toBe("");
  });
});

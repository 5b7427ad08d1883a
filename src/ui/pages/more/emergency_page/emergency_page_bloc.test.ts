// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadLanguageTexts } from "../../../../../server/state";
import { LanguageData, LanguageRepository } from "../../../../services/language";
import { FakeRandom } from "../../../../testing/fake_random";
import { resetInstances } from "../../../../toolkit/instances";
import { EmergencyPageBloc, typingTimeMs } from "./emergency_page_bloc";
import { EmergencyChatMessageText, EmergencyChatTyping } from "./widgets/model/emergency_chat_item";
import { Module } from "./widgets/model/module";
import {
  ModuleEventOviaMessage,
  ModuleEventSelectInput,
  ModuleEventSelectInputType,
  ModuleEventTextInput,
} from "./widgets/model/module_event";
import { Step } from "./widgets/model/step";

/**
 * Reads the language file the server is seeded with, located from this module's own address, so
 * the working directory does not matter.
 */
const ENGLISH = JSON.parse(
  readFileSync(
    fileURLToPath(new URL("../../../../../server/seed/languages/en.json", import.meta.url)),
    "utf8",
  ),
) as Record<string, string>;
/**
 * Takes a key made of "m", one digit, an optional letter, then _n or _u and a number: m2a_n1 and
 * m4_u2 match, "emergency" does not. As the list comes from the language file, a script text added
 * there and not used by the chat makes the coverage test below fail.
 */
const SCRIPT_KEYS = Object.keys(ENGLISH).filter((key) => /^m\d[a-z]?_[nu]\d+$/.test(key));

/** Texts in which every script key reads as itself, so what the chat shows names its keys. */
function useKeysAsTexts(): void {
  LanguageRepository.instance.languageData = new LanguageData(
    "keys",
    Object.fromEntries(SCRIPT_KEYS.map((key) => [key, key])),
  );
}

beforeEach(() => {
  resetInstances();
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetInstances();
});

/** A chat whose script is one step of one module holding `events`. */
function chatOf(events: Module["events"], random = new FakeRandom()) {
  const bloc = new EmergencyPageBloc(random);
  const module = new Module();
  module.setup({ events });
  const step = new Step();
  step.addModule(module);
  bloc.steps = [step];
  return bloc;
}

/**
 * Typing indicators stay in the list as "typing", so a test sees both where one stands and that a
 * line has taken its place.
 */
const texts = (bloc: EmergencyPageBloc) =>
  bloc.messages.map((item) =>
    item instanceof EmergencyChatMessageText
      ? `${item.isFromUser ? "user" : "ovia"}:${item.message}`
      : "typing",
  );

describe("EmergencyPageBloc waits", () => {
  it.each([
    { case: "shortest", int: 0, double: 0, pause: 2000 },
    { case: "longest", int: 1499, double: 0.999999, pause: 3499 },
  ])("a line of 20 characters: silence, typing, then the line ($case)", async ({ int, double, pause }) => {
    const line = "x".repeat(20);
    const bloc = chatOf([new ModuleEventOviaMessage(line)], new FakeRandom(int, double));
    // Computed with the function under test, so it follows any change of pace. The two bounds
    // below and the table of typing times hold the absolute numbers.
    const typing = typingTimeMs(20, double);
    expect(typing).toBeGreaterThanOrEqual(3000);
    expect(typing).toBeLessThan(4000);
    let notified = 0;
    bloc.addListener(() => notified++);

    // Not awaited: the call waits on timers that fire only when the test moves the fake clock on
    // the next lines.
    void bloc.processEvent();
    // Stops one millisecond short, then takes the last one, which fixes the pause exactly. It is
    // 2000 ms plus the random whole number: 2000 + 0 at the shortest, 2000 + 1499 = 3499 at the
    // longest.
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(bloc.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.messages.at(-1)).toBeInstanceOf(EmergencyChatTyping);
    expect(notified).toBe(1);

    await vi.advanceTimersByTimeAsync(typing - 1);
    expect(texts(bloc)).toEqual(["typing"]);
    await vi.advanceTimersByTimeAsync(1);
    // The indicator gave its place to the line.
    expect(texts(bloc)).toEqual([`ovia:${line}`]);
  });

  // The rows fit 1000 + length × (100 + 50 × r), rounded down. For 20 characters and r = 0.9999
  // that is 1000 + 2000 + 999.9, so 3999; for 7 and 0.5 it is 1000 + 700 + 175 = 1875.
  it.each([
    [0, 0, 1000],
    [0, 0.99, 1000],
    [20, 0, 3000],
    [20, 0.9999, 3999],
    [7, 0.5, 1875],
  ])("types %i characters (r = %f) for %i ms", (length, r, ms) => {
    expect(typingTimeMs(length, r)).toBe(ms);
  });

  it("shows an empty line after exactly 1000 ms of typing", async () => {
    const bloc = chatOf([new ModuleEventOviaMessage("")]);
    void bloc.processEvent();
    // The pause of 2000 ms and all but one millisecond of the typing time, which for a text
    // without characters is the fixed 1000 ms.
    await vi.advanceTimersByTimeAsync(2000 + 999);
    expect(texts(bloc)).toEqual(["typing"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(bloc)).toEqual(["ovia:"]);
  });

  it("offers a question 1000 ms after the line before it", async () => {
    const question = new ModuleEventSelectInput(ModuleEventSelectInputType.Single, ["a", "b"]);
    const bloc = chatOf([new ModuleEventOviaMessage("hi"), question]);
    void bloc.processEvent();
    // "hi" types for 1200 ms, so the line is due at 3200 ms and the question at 4200 ms.
    await vi.advanceTimersByTimeAsync(2000 + typingTimeMs(2, 0));
    expect(texts(bloc)).toEqual(["ovia:hi"]);
    expect(bloc.currentInput).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(bloc.currentInput).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.currentInput).toBe(question);
    // Once a question is offered the chat holds no timer: it waits for the answer however long
    // that takes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fires newMessageAdded once per item, the typing indicator included, and never tells its own listeners", async () => {
    const bloc = chatOf([new ModuleEventOviaMessage("one"), new ModuleEventOviaMessage("two")]);
    let added = 0;
    let notified = 0;
    bloc.newMessageAdded.addListener(() => added++);
    bloc.addListener(() => notified++);

    bloc.addMessage(new EmergencyChatMessageText("echo", true));
    // addMessage tells newMessageAdded but not the bloc's own listeners. The single notification
    // counted in the waits test above therefore belongs to playing an event, not to adding an
    // item.
    expect([added, notified]).toEqual([1, 0]);

    void bloc.processEvent();
    await vi.runAllTimersAsync();
    // Two typing indicators and two lines.
    expect(added).toBe(5);
    expect(texts(bloc)).toEqual(["user:echo", "ovia:one", "ovia:two"]);
  });

  it("cancels every pending wait when disposed: nothing fires or changes afterwards", async () => {
    const bloc = chatOf([new ModuleEventOviaMessage("hello"), new ModuleEventTextInput()]);
    const listener = vi.fn();
    void bloc.processEvent();
    // Falls inside the typing of "hello", which runs from 2000 to 3500 ms, so there is a pending
    // wait for dispose to cancel.
    await vi.advanceTimersByTimeAsync(2500);
    expect(texts(bloc)).toEqual(["typing"]);
    bloc.addListener(listener);
    bloc.newMessageAdded.addListener(listener);

    bloc.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listener).not.toHaveBeenCalled();
    // Disposing leaves the list as it was: the indicator stays, and neither its line nor the
    // question after it arrives.
    expect(texts(bloc)).toEqual(["typing"]);
    expect(bloc.currentInput).toBeNull();
    // Late calls do nothing either.
    await bloc.nextEvent();
    await bloc.processEvent();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("moves past an empty step or module instead of breaking, and ends when nothing is left", async () => {
    const bloc = new EmergencyPageBloc(new FakeRandom());
    const filled = new Module();
    filled.setup({ events: [new ModuleEventOviaMessage("after the gap")] });
    const hollow = new Module();
    const withHollow = new Step();
    withHollow.addModule(hollow);
    const last = new Step();
    last.addModule(filled);
    // Covers an empty step at the start, a step whose module was given no events, and an empty
    // step at the end, with one line to be reached in between.
    bloc.steps = [new Step(), withHollow, last, new Step()];

    void bloc.processEvent();
    await vi.runAllTimersAsync();
    expect(texts(bloc)).toEqual(["ovia:after the gap"]);
    expect(bloc.currentInput).toBeNull();
    // Running out of steps does not clear isRunning. In these tests it turns false on one course,
    // where the first answer is 2.
    expect(bloc.isRunning).toBe(true);
  });
});

// --- the script --------------------------------------------------------------------------------

type Answer = number | number[] | string;

/**
 * What one course through the script produced. Keys and events are sets, so the coverage test can
 * merge several courses without counting shared modules twice.
 */
interface Played {
  /** The assistant's lines, as keys. */
  lines: string[];
  /** The echoes of the user's answers. */
  echoes: string[];
  /** Every key shown: lines and the options of the questions asked. */
  keys: Set<string>;
  /** Every event played: a line by its key, a question by the line before it. */
  events: Set<string>;
  bloc: EmergencyPageBloc;
}

/**
 * Leaves out typing indicators and the user's echoes; what remains can be compared with the lists
 * in M.
 */
const oviaLines = (bloc: EmergencyPageBloc) =>
  bloc.messages
    .filter((item): item is EmergencyChatMessageText => item instanceof EmergencyChatMessageText)
    .filter((item) => !item.isFromUser)
    .map((item) => item.message);

/** Plays the whole script with `answers` as the answer panel sends them, to its end. */
async function play(answers: Answer[]): Promise<Played> {
  // Fixed random values make each course repeatable. The exact waits don't matter here, since the
  // clock jumps from timer to timer.
  const bloc = new EmergencyPageBloc(new FakeRandom(700, 0.5));
  const played: Played = { lines: [], echoes: [], keys: new Set(), events: new Set(), bloc };
  // A copy, because the answers are shifted off one by one and the caller's array must stay whole.
  const queue = [...answers];
  void bloc.processEvent();
  // The cap keeps a script that loops from hanging the test. If it is reached, the expectations
  // after the loop fail on the timer or input still pending.
  for (let round = 0; round < 2000; round++) {
    // Fires just the timers waiting at this moment, so a round covers one wait and a question is
    // noticed before anything else happens.
    await vi.runOnlyPendingTimersAsync();
    const input = bloc.currentInput;
    if (!input) {
      // No question and no timer means nothing can move the chat any more: the course is over.
      // With a timer left it is merely between two events.
      if (vi.getTimerCount() === 0) break;
      continue;
    }
    played.lines = oviaLines(bloc);
    // A question has no key of its own, so it is named after the line before it. This counts
    // correctly as long as no two questions follow the same line.
    played.events.add(`input after ${played.lines.at(-1)}`);
    const answer = queue.shift();
    // Tested against undefined because 0 is a valid answer. Failing here names the spot where a
    // course asks more than its row provides.
    if (answer === undefined) throw new Error(`No answer left for the question after ${played.lines.at(-1)}`);
    if (input instanceof ModuleEventSelectInput) {
      for (const option of input.options) played.keys.add(option);
      const indices = typeof answer === "number" ? [answer] : (answer as number[]);
      // Has to come before nextEvent: the answer decides which module goes into a step that is
      // still empty, and the chat may enter that step next.
      input.onSelect(indices);
      const echo = indices.map((i) => input.options[i]).join(", ");
      played.echoes.push(echo);
      bloc.addMessage(new EmergencyChatMessageText(echo, true));
    } else {
      expect(input).toBeInstanceOf(ModuleEventTextInput);
      played.echoes.push(String(answer));
      bloc.addMessage(new EmergencyChatMessageText(String(answer), true));
    }
    // Not awaited, as its waits need the next rounds of this loop. The check that follows shows
    // the input is cleared before the first of those waits.
    void bloc.nextEvent();
    // A second send while the chat goes on finds no pending input.
    expect(bloc.currentInput).toBeNull();
  }
  // Read once more, because lines spoken after the last question were not yet in the list when it
  // was last taken.
  played.lines = oviaLines(bloc);
  for (const key of played.lines) {
    played.keys.add(key);
    played.events.add(key);
  }
  // An answer left over means the course asked fewer questions than its row expects.
  expect(queue).toEqual([]);
  expect(bloc.currentInput).toBeNull();
  expect(vi.getTimerCount()).toBe(0);
  return played;
}

/**
 * Both ends are included: range("m2c_n", 1, 4) gives m2c_n1 to m2c_n4. `skip` leaves out one
 * number the script does not use; without it the filter compares with a key ending in "undefined",
 * which matches nothing.
 */
const range = (prefix: string, from: number, to: number, skip?: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`).filter(
    (key) => key !== `${prefix}${skip}`,
  );

/**
 * The assistant's lines of each module in the order they are spoken. A course's expected lines are
 * these lists joined, so a line moved within a module is changed in one place.
 */
const M = {
  m1: ["m1_n1"],
  m2a: ["m2a_n1"],
  m2b: ["m2b_n1"],
  m2c: range("m2c_n", 1, 4),
  m3: ["m3_n1", "m3_n2"],
  m4: range("m4_n", 1, 5),
  m5a: ["m5a_n1"],
  m5b: ["m5b_n1"],
  m5c: ["m5c_n1"],
  m5d: ["m5d_n1"],
  m5e: ["m5e_n1"],
  m5f: ["m5f_n1", "m5f_n2"],
  m6a: range("m6a_n", 1, 30),
  m6b: range("m6b_n", 1, 40, 22),
  m6c: range("m6c_n", 1, 33, 22),
  m6d: range("m6d_n", 1, 16),
  m6e: range("m6e_n", 1, 20),
  m7: ["m7_n1"],
  m8: ["m8_n1"],
  m9a: ["m9a_n1", "m9a_n2"],
  m9b: range("m9b_n", 1, 6),
};

/** The answers of module4 (its choice and three free texts). */
const M4_ANSWERS: Answer[] = [1, "I slept badly", "My sister", "A walk"];
/**
 * Spreads the ticks over the fifteen options and sorts them as the panel would. chips(9) takes 0,
 * 2, up to 14, then 16 % 15 = 1, giving [0, 1, 2, 4, 6, 8, 10, 12, 14]. Doubling modulo 15 repeats
 * no index for counts up to 15.
 */
const chips = (count: number) => Array.from({ length: count }, (_, i) => (i * 2) % 15).sort((a, b) => a - b);

describe("the support chat's script", () => {
  // Runs after the file's outer beforeEach, so the texts are set on the instances made after the
  // reset.
  beforeEach(useKeysAsTexts);

  it("is nine steps; five hold their module from the start", () => {
    const bloc = new EmergencyPageBloc(new FakeRandom());
    // The zeros are the second, fifth, sixth and ninth steps. They are filled by answers while the
    // chat runs, which is how the courses come to differ.
    expect(bloc.steps.map((step) => step.modules.length)).toEqual([1, 0, 1, 1, 0, 0, 1, 1, 0]);
    expect([bloc.stepIndex, bloc.moduleIndex, bloc.eventIndex, bloc.isRunning]).toEqual([0, 0, 0, true]);
  });

  // The first answer picks module2A, 2B or 2C. After 2A its own answer picks the fifth and sixth
  // steps; after 2B the number of chips does. The rows sit on the edges: 0 and 3 chips give 5D
  // with 6B, 4 and 7 give 5E with 6D, 8 and 10 give 5F with 6E. A last answer of 3 closes with 9B,
  // the others with 9A. Modules 5A and 5D ask for a free text, hence the extra string in those
  // rows.
  it.each<{ name: string; answers: Answer[]; lines: string[]; running?: boolean }>([
    {
      name: "first answer 2: four lines, then the chat ends",
      answers: [2],
      lines: [...M.m1, ...M.m2c],
      running: false,
    },
    {
      name: "via module2A, answer 0: module5A and module6A; the fifteen-item list changes nothing",
      answers: [0, 0, chips(9), ...M4_ANSWERS, "A friend", 4, 0],
      lines: [...M.m1, ...M.m2a, ...M.m3, ...M.m4, ...M.m5a, ...M.m6a, ...M.m7, ...M.m8, ...M.m9a],
    },
    {
      name: "via module2A, answer 1: module5B and module6E; last answer 3 closes with module9B",
      answers: [0, 1, chips(2), ...M4_ANSWERS, 7, 3],
      lines: [...M.m1, ...M.m2a, ...M.m3, ...M.m4, ...M.m5b, ...M.m6e, ...M.m7, ...M.m8, ...M.m9b],
    },
    {
      name: "via module2A, answer 2: module5C and module6C",
      answers: [0, 2, [], ...M4_ANSWERS, 0, 2],
      lines: [...M.m1, ...M.m2a, ...M.m3, ...M.m4, ...M.m5c, ...M.m6c, ...M.m7, ...M.m8, ...M.m9a],
    },
    {
      name: "via module2B, no chip ticked: the lowest course, module5D and module6B",
      answers: [1, 3, [], ...M4_ANSWERS, "Breathing", 1, 1],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5d, ...M.m6b, ...M.m7, ...M.m8, ...M.m9a],
    },
    {
      name: "via module2B, three chips: module5D and the 40 events of module6B",
      answers: [1, 0, chips(3), ...M4_ANSWERS, "Breathing", 2, 3],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5d, ...M.m6b, ...M.m7, ...M.m8, ...M.m9b],
    },
    {
      name: "via module2B, four chips: module5E and module6D",
      answers: [1, 1, chips(4), ...M4_ANSWERS, 3, 0],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5e, ...M.m6d, ...M.m7, ...M.m8, ...M.m9a],
    },
    {
      name: "via module2B, seven chips: still module5E and module6D",
      answers: [1, 2, chips(7), ...M4_ANSWERS, 5, 3],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5e, ...M.m6d, ...M.m7, ...M.m8, ...M.m9b],
    },
    {
      name: "via module2B, eight chips: module5F and module6E",
      answers: [1, 0, chips(8), ...M4_ANSWERS, 6, 1],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5f, ...M.m6e, ...M.m7, ...M.m8, ...M.m9a],
    },
    {
      name: "via module2B, ten chips: module5F and module6E",
      answers: [1, 0, chips(10), ...M4_ANSWERS, 2, 3],
      lines: [...M.m1, ...M.m2b, ...M.m3, ...M.m4, ...M.m5f, ...M.m6e, ...M.m7, ...M.m8, ...M.m9b],
    },
  ])("$name", async ({ answers, lines, running = true }) => {
    const played = await play(answers);
    expect(played.lines).toEqual(lines);
    expect(played.bloc.isRunning).toBe(running);
  });

  it("echoes the chosen options in order, joined with commas, and free texts as written", async () => {
    const played = await play([1, 2, [2, 5, 9], ...M4_ANSWERS, "Breathing", 0, 0]);
    // Indices count from 0 and keys from 1, so [2, 5, 9] reads as m3_u3, m3_u6 and m3_u10. The
    // joined text is built by play, so what is pinned here is the order of each question's
    // options.
    expect(played.echoes.slice(0, 4)).toEqual(["m1_u2", "m2b_u3", "m3_u3, m3_u6, m3_u10", "m4_u2"]);
    expect(played.echoes.slice(4, 8)).toEqual(["I slept badly", "My sister", "A walk", "Breathing"]);
  });

  it("plays every one of its 180 events and shows all its 207 keys over the courses", async () => {
    const events = new Set<string>();
    const keys = new Set<string>();
    // Chosen so that together they pass through each variant of the second, fifth, sixth and ninth
    // steps; dropping one leaves part of the script unplayed.
    for (const answers of [
      [2],
      [0, 0, [], ...M4_ANSWERS, "x", 0, 0],
      [0, 1, [], ...M4_ANSWERS, 0, 3],
      [0, 2, [], ...M4_ANSWERS, 0, 0],
      [1, 0, chips(3), ...M4_ANSWERS, "x", 0, 0],
      [1, 0, chips(5), ...M4_ANSWERS, 0, 0],
      [1, 0, chips(8), ...M4_ANSWERS, 0, 0],
    ] as Answer[][]) {
      const played = await play(answers);
      for (const event of played.events) events.add(event);
      for (const key of played.keys) keys.add(key);
    }
    // The lists in M hold 168 lines, and 12 questions are asked over these courses: 168 + 12 =
    // 180.
    expect(events.size).toBe(180);
    // The 168 lines again, plus 39 option texts. The comparison after this works both ways: it
    // fails for a text that is not shown and for one missing from the language file.
    expect(keys.size).toBe(207);
    expect([...keys].sort()).toEqual([...SCRIPT_KEYS].sort());
  });

  it("an answer that fills no step moves the chat past that step instead of breaking", async () => {
    const bloc = new EmergencyPageBloc(new FakeRandom());
    void bloc.processEvent();
    // Three waits, one per call: the opening pause, the typing of the first line, and the gap
    // before the question.
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    const input = bloc.currentInput as ModuleEventSelectInput;
    expect(input.options).toEqual(["m1_u1", "m1_u2", "m1_u3"]);
    // There is no option 7, so the second step stays empty and the chat goes on with module3,
    // stopping at its multiple choice.
    input.onSelect([7]);
    void bloc.nextEvent();
    await vi.runAllTimersAsync();
    expect(texts(bloc)).toEqual(["ovia:m1_n1", "ovia:m3_n1", "ovia:m3_n2"]);
    expect((bloc.currentInput as ModuleEventSelectInput).type).toBe(ModuleEventSelectInputType.Multi);
  });

  it("has its every text in German too", () => {
    const german = loadLanguageTexts(
      fileURLToPath(new URL("../../../../../server/seed/languages", import.meta.url)),
      "de.json",
    );
    // Checks that the keys exist, not what they say; an empty German text would pass.
    expect(SCRIPT_KEYS.filter((key) => !(key in german))).toEqual([]);
  });

  it("shows the missing-key text for a key the language lacks, and goes on", async () => {
    // Replaces the texts set by beforeEach before the bloc is made, so neither lines nor options
    // can find theirs. Both then show the key in quotes, and the chat still reaches its first
    // question.
    LanguageRepository.instance.languageData = new LanguageData("none", {});
    const bloc = new EmergencyPageBloc(new FakeRandom());
    void bloc.processEvent();
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    await vi.runOnlyPendingTimersAsync();
    expect(texts(bloc)).toEqual(['ovia:"m1_n1" not found']);
    expect((bloc.currentInput as ModuleEventSelectInput).options[0]).toBe('"m1_u1" not found');
  });
});

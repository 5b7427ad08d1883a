/*
 * Checks the readers of workout records and of their tasks, which follow opposite policies. A
 * workout is decoded strictly into an object, and a malformed one throws `ReplyFormatError`. A
 * task stays a plain JSON object, so its readers are called on hand-written records and must
 * answer undefined, false or an empty list where a value has the wrong type.
 */
import { describe, expect, it } from "vitest";
import { ReplyFormatError } from "../services/reply";
import { MWorkout, taskAudioUrl, taskBlocks, taskFlag, taskHasContent, taskImageUrl } from "./workout_model";

describe("MWorkout", () => {
  it("reads the four keys and writes them back in the same order", () => {
    // The keys are shuffled and one is unknown, so the order checked below can only come from
    // `toJson`, and "extra" must be dropped.
    const json = { numberOfTasks: 8, imageUrl: "https://m/x.png", title: "Breathe", id: "w1", extra: 1 };
    const workout = MWorkout.fromJson(json);
    expect(Object.entries(workout.toJson())).toEqual([
      ["id", "w1"],
      ["title", "Breathe"],
      ["imageUrl", "https://m/x.png"],
      ["numberOfTasks", 8],
    ]);
  });

  // A count of -1 is a valid integer, so it gets past the type check and is refused by the
  // separate check for negative numbers.
  it.each([
    ["a list", []],
    ["no id", { title: "T", numberOfTasks: 1 }],
    ["a title that is not a text", { id: "w", title: 3, numberOfTasks: 1 }],
    ["a count that is a text", { id: "w", title: "T", numberOfTasks: "1" }],
    ["a negative count", { id: "w", title: "T", numberOfTasks: -1 }],
  ])("refuses a workout with %s", (_, json) => {
    expect(() => MWorkout.fromJson(json)).toThrow(ReplyFormatError);
  });

  it("takes a missing cover as none", () => {
    // Also covers two limits: the numeric id 7 becomes the text "7", and zero tasks is the lowest
    // count accepted.
    expect(MWorkout.fromJson({ id: 7, title: "T", numberOfTasks: 0 }).toJson()).toEqual({
      id: "7",
      title: "T",
      imageUrl: "",
      numberOfTasks: 0,
    });
  });
});

describe("task records", () => {
  // Wraps the entries in the nesting that the audio reader walks, "audios" and then "url".
  const audios = (...entries: unknown[]) => ({ audios: { url: entries } });

  // Each case is a name, a task and the address expected when "en" is asked for.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      "the first entry of the language, in array order",
      audios(
        { lang: "de", url: "https://a/de" },
        { lang: "en", url: "https://a/en1" },
        { lang: "en", url: "https://a/en2" },
      ),
      "https://a/en1",
    ],
    [
      "no entry of the language: none, no other language stands in",
      audios({ lang: "de", url: "https://a/de" }),
      undefined,
    ],
    [
      "an entry without url is passed over",
      audios({ lang: "en" }, { lang: "en", url: "https://a/en" }),
      "https://a/en",
    ],
    [
      "an address that is not http(s) is never loaded",
      audios({ lang: "en", url: "javascript:alert(1)" }),
      undefined,
    ],
    ['"url" null', { audios: { url: null } }, undefined],
    ['no "audios"', {}, undefined],
  ])("audio: %s", (_, task, expected) => {
    expect(taskAudioUrl(task, "en")).toBe(expected);
  });

  it("reads blocks by their types, content only as text, and leaves out elements that are not objects", () => {
    const task = {
      description: [
        { type: "text", content: "<b>a</b>" },
        null,
        { type: "image" },
        { type: 3, content: 4 },
        "x",
      ],
    };
    // Five elements give three blocks: null and "x" are dropped, while the object with a numeric
    // type and content stays, with both values undefined.
    expect(taskBlocks(task)).toEqual([
      { type: "text", content: "<b>a</b>" },
      { type: "image", content: undefined },
      { type: undefined, content: undefined },
    ]);
    // This looks at the length of the raw list, not at how many blocks can be read from it.
    expect(taskHasContent(task)).toBe(true);
    expect(taskHasContent({ description: [] })).toBe(false);
    expect(taskBlocks({ description: "text" })).toEqual([]);
  });

  it("reads flags as true only when they are true, and only http(s) pictures", () => {
    // The text "true" is truthy, so a plain truthiness test would wrongly pass it; the reader
    // compares with `true` itself.
    expect(taskFlag({ hasSeen: "true" }, "hasSeen")).toBe(false);
    expect(taskFlag({ hasSeen: true }, "hasSeen")).toBe(true);
    expect(taskImageUrl({ imageUrl: "file:///etc/passwd" })).toBeUndefined();
    expect(taskImageUrl({ imageUrl: "https://m/t.png" })).toBe("https://m/t.png");
  });
});

/*
 * Runs `launchPersonalityTest` against a fake opener that records addresses, while a spy on the
 * queue's `addError` collects what the user would be told. The spy sits on the instance current at
 * that moment, so the reset has to come before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../app_config";
import type { UrlOpener } from "../platform/url_opener";
import { resetInstances } from "../toolkit/instances";
import { MessageQueueHandler } from "./message_stream/message_queue_handler";
import { CANNOT_OPEN_PERSONALITY_TEST_TEXT, launchPersonalityTest } from "./personality_test";

const config = new AppConfig({ personalityTestUrl: "https://forms.example/test?id=7" });
let errors: string[];

beforeEach(() => {
  resetInstances();
  errors = [];
  vi.spyOn(MessageQueueHandler.instance, "addError").mockImplementation((text) => errors.push(text));
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * An `Error` given for either answer becomes a rejected promise, because `answer` is async; a
 * boolean resolves as itself.
 */
function opener(can: boolean | Error, opens: boolean | Error = true): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  const answer = async (value: boolean | Error) => {
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    opened,
    canOpen: () => answer(can),
    open: async (url) => {
      // Recorded before answering, so an attempt that is refused or fails still counts.
      opened.push(url);
      return answer(opens);
    },
  };
}

describe("launchPersonalityTest", () => {
  it("opens the configured address unchanged, each time it is asked", async () => {
    const fake = opener(true);
    await Promise.all([launchPersonalityTest(config, fake), launchPersonalityTest(config, fake)]);
    expect(fake.opened).toEqual(["https://forms.example/test?id=7", "https://forms.example/test?id=7"]);
    expect(errors).toEqual([]);
  });

  // With `canOpen` false, the `||` stops before `open`. A rejection goes to the catch block, which
  // only logs, so the third row expects no popup text and a promise that still resolves.
  it.each([
    ["nothing can open it", opener(false), [CANNOT_OPEN_PERSONALITY_TEST_TEXT]],
    ["the opener could not open it", opener(true, false), [CANNOT_OPEN_PERSONALITY_TEST_TEXT]],
    ["the opener itself fails", opener(new Error("bridge down")), []],
  ])("when %s: %j", async (_case, fake, expected) => {
    await expect(launchPersonalityTest(config, fake)).resolves.toBeUndefined();
    expect(errors).toEqual(expected);
  });
});

// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium } from "./find_chromium.mjs";

/**
 * The fixtures are real files because findChromium checks them on disk. They are made as the
 * module loads, since the it.each tables read their paths before a hook could run.
 */
const dir = mkdtempSync(join(tmpdir(), "find-chromium-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function executable(path: string, mode = 0o755): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "#!/bin/sh\n");
  // chmod sets the mode exactly; a mode given at creation would be narrowed by the umask.
  chmodSync(path, mode);
  return path;
}

const first = join(dir, "first");
const second = join(dir, "second");
const chromeDir = join(dir, "chrome");
const chromeOnly = executable(join(chromeDir, "google-chrome"));
executable(join(second, "google-chrome"));
const browserInSecond = executable(join(second, "chromium-browser"));
executable(join(first, "chromium"), 0o644); // not executable: must be skipped
const custom = executable(join(dir, "custom", "my-chrome"));

describe("findChromium", () => {
  // In the first row, "first" holds only a chromium without the execute bit, and "second" holds
  // two browsers; chromium-browser wins because it comes before google-chrome in CHROMIUM_NAMES.
  it.each([
    ["the first executable name on PATH", { PATH: `${first}:${second}` }, browserInSecond],
    ["google-chrome when it is the only one", { PATH: `${join(dir, "custom")}:${chromeDir}` }, chromeOnly],
    ["CHROMIUM_PATH over PATH", { PATH: second, CHROMIUM_PATH: custom }, custom],
    [
      "a CHROMIUM_PATH name looked up on PATH",
      { PATH: chromeDir, CHROMIUM_PATH: "google-chrome" },
      chromeOnly,
    ],
    ["nothing on an empty PATH", { PATH: "" }, undefined],
  ])("finds %s", (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  // PATH offers a usable browser in each case, so a silent fallback would return it instead of
  // throwing.
  it.each([join(dir, "missing"), join(first, "chromium"), dir])(
    "refuses a CHROMIUM_PATH that is no executable file (%s) instead of falling back",
    (setting) => {
      expect(() => findChromium({ PATH: second, CHROMIUM_PATH: setting })).toThrow(/CHROMIUM_PATH/);
    },
  );
});

/*
 * Covers the settings parser line by line, then the loading around it. The parser cases compare a
 * text with the exact keys and values it yields. The loading tests pass in their own sources or a
 * mocked fetch, and check that a file which is missing, empty or unreadable is reported once and
 * still leaves the settings loaded, with no keys.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dotenv, parseDotenv, SettingsFile } from "./settings_file";

describe("parseDotenv", () => {
  // The inputs are JavaScript literals first: "a\\nb" reaches the parser as a backslash and an n,
  // which double quotes turn into a line break and single quotes keep. A # needs white space
  // before it to start a comment, so "v # note" gives "v" while "/#/a" stays whole.
  it.each([
    ["a plain pair", "BASE_URL=http://localhost:8787", { BASE_URL: "http://localhost:8787" }],
    ["spaces around key and value", "  KEY =  value  ", { KEY: "value" }],
    ["the first = splits", "Q=a=b=c", { Q: "a=b=c" }],
    ["an export prefix", "export KEY=v", { KEY: "v" }],
    ["double quotes", 'KEY="two words"', { KEY: "two words" }],
    ["single quotes", "KEY='two words'", { KEY: "two words" }],
    ["escapes in double quotes", 'KEY="a\\nb \\"c\\""', { KEY: 'a\nb "c"' }],
    ["single quotes keep backslashes", "KEY='a\\nb'", { KEY: "a\\nb" }],
    ["a quoted # is text", 'KEY="a # b"', { KEY: "a # b" }],
    ["a comment after quotes", 'KEY="v" # note', { KEY: "v" }],
    ["a comment after a space", "KEY=v # note", { KEY: "v" }],
    ["a # inside an address stays", "URL=https://korvale.app/#/a", { URL: "https://korvale.app/#/a" }],
    ["comment lines and blank lines", "# c\n\n  # d\nA=1", { A: "1" }],
    ["an empty value", "EMPTY=", { EMPTY: "" }],
    ["unbalanced quotes stay", 'KEY="open', { KEY: '"open' }],
    ["lines without = or key are skipped", "junk\n=value\nA B=1\nK=v", { K: "v" }],
    ["the last of a repeated key wins", "K=1\nK=2", { K: "2" }],
    ["CRLF and a byte order mark", "\uFEFFA=1\r\nB=2\r\n", { A: "1", B: "2" }],
    ["non-ASCII values", "NAME=Grüße ✓", { NAME: "Grüße ✓" }],
  ])("%s", (_, text, expected) => {
    expect(Object.fromEntries(parseDotenv(text))).toEqual(expected);
  });
});

describe("SettingsFile.load", () => {
  // Puts console.error and fetch back, so each test counts its own calls only.
  afterEach(() => vi.restoreAllMocks());

  it("reads the keys of the file", async () => {
    const file = new SettingsFile();
    await file.load(async () => "BASE_URL=http://x\nONE_SIGNAL_APP_ID=abc\n");
    expect(file.get("BASE_URL")).toBe("http://x");
    expect(file.get("ONE_SIGNAL_APP_ID")).toBe("abc");
    expect(file.isLoaded).toBe(true);
  });

  it.each([
    ["missing", async () => undefined, "missing"],
    ["empty", async () => "  \n", "empty"],
    [
      "unreadable",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      "cannot be read",
    ],
  ])("a %s file is reported on the error output and gives no keys", async (_, source, words) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const file = new SettingsFile();
    await file.load(source);
    expect(file.env.size).toBe(0);
    expect(file.isLoaded).toBe(true);
    // A source that throws skips the check for a missing file, and undefined text skips the one
    // for an empty file, so the problems never add up to two reports.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain(words);
  });

  it("fetches assets/.env under the app's base address and takes an HTML answer for no file", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The three answers are used up in order, one for each load below: a text file, an HTML page,
    // a 404.
    const fetchMock = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValueOnce(new Response("A=1", { headers: { "content-type": "text/plain" } }))
      .mockResolvedValueOnce(new Response("<!doctype html>", { headers: { "content-type": "text/html" } }))
      .mockResolvedValueOnce(new Response("nope", { status: 404 }));
    await dotenv.load();
    expect(dotenv.get("A")).toBe("1");
    expect(fetchMock.mock.calls[0]?.[0]).toBe("/assets/.env");
    await dotenv.load();
    // Each load replaces the whole map, so A from the first answer is gone.
    expect(dotenv.env.size).toBe(0);
    await dotenv.load();
    expect(dotenv.env.size).toBe(0);
    // The HTML page and the 404 both count as a missing file; the first load reports nothing.
    expect(error).toHaveBeenCalledTimes(2);
    // dotenv is shared by the module, so it is emptied again after use.
    dotenv.clear();
  });
});

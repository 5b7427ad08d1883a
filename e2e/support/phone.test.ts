// @vitest-environment node
import { describe, expect, it } from "vitest";
import { launchQuery, settingsFile } from "./phone";

describe("settingsFile", () => {
  // The first line holds "BASE_URL=" behind a "#", where the key pattern can't match, so it counts
  // as a comment and stays. The third has "export", two spaces and a spaced "=", and its key must
  // still be found.
  const built = [
    "# The server (BASE_URL=commented out stays)",
    "BASE_URL=http://localhost:8787",
    "export  ONE_SIGNAL_APP_ID = 'abc'",
    "SUPPORT_EMAIL=support@korvale.app",
  ].join("\n");

  it.each([
    [
      "replaces the server address and keeps the other keys and comments",
      { BASE_URL: "http://127.0.0.1:4000" },
      [built.split("\n")[0], "export  ONE_SIGNAL_APP_ID = 'abc'", "SUPPORT_EMAIL=support@korvale.app"],
      ["BASE_URL=http://127.0.0.1:4000"],
    ],
    [
      "replaces a key written with export and adds a new one",
      { ONE_SIGNAL_APP_ID: "test", EXTRA: "1" },
      [built.split("\n")[0], "BASE_URL=http://localhost:8787", "SUPPORT_EMAIL=support@korvale.app"],
      ["ONE_SIGNAL_APP_ID=test", "EXTRA=1"],
    ],
  ])("%s", (_, overrides, kept, added) => {
    // Order matters: a replaced key leaves its old place and comes after the kept lines, in the
    // order of the overrides.
    expect(settingsFile(overrides, built)).toBe(`${[...kept, ...added].join("\n")}\n`);
  });

  it("gives only the overrides when nothing was built", () => {
    // The explicit "" keeps the default from reading dist/. The empty kept part is dropped, so no
    // blank line comes first.
    expect(settingsFile({ BASE_URL: "http://h:1" }, "")).toBe("BASE_URL=http://h:1\n");
  });
});

describe("launchQuery", () => {
  it("puts the launch link, encoded, into the page address", () => {
    expect(launchQuery("korvale://app/course/42")).toBe("?link=korvale%3A%2F%2Fapp%2Fcourse%2F42");
    // The link's own "&" must become %26, or "b" would start a second parameter.
    expect(launchQuery("korvale://app/course/a&b", { x: "1" })).toBe(
      "?link=korvale%3A%2F%2Fapp%2Fcourse%2Fa%26b&x=1",
    );
  });
});

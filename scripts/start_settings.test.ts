// @vitest-environment node
import { describe, expect, it } from "vitest";
import { followedBaseUrl, pointsAtThisMachine, servedSettings, settingsBaseUrl } from "./start_settings.mjs";

describe("the settings file npm start hands to the app", () => {
  it.each([
    ["http://localhost:8787", "http://localhost:9100"],
    ["http://127.0.0.1:8787/", "http://127.0.0.1:9100/"],
    ["http://localhost", "http://localhost:9100"],
    ["http://[::1]:8787/api", "http://[::1]:9100/api"],
    ["https://korvale.example:8787", "https://korvale.example:8787"],
    ["http://10.255.0.77:8787", "http://10.255.0.77:8787"],
    ["not an address", "not an address"],
  ])("BASE_URL %s becomes %s with API_PORT 9100", (baseUrl, followed) => {
    expect(followedBaseUrl(baseUrl, 9100)).toBe(followed);
  });

  it("rewrites only the BASE_URL line, quoted or exported, and keeps the rest as it was", () => {
    // Joined with CRLF to show that line endings survive. The export prefix is kept but the quotes
    // go, and the commented line stays, because nothing except whitespace and "export" may precede
    // BASE_URL.
    const text = [
      "# The server the app talks to",
      'export BASE_URL="http://localhost:8787"',
      "ONE_SIGNAL_APP_ID=abc",
      "# BASE_URL=http://localhost:8787",
      "",
    ].join("\r\n");
    const served = servedSettings(text, 9100);
    expect(served.split("\r\n")).toEqual([
      "# The server the app talks to",
      "export BASE_URL=http://localhost:9100",
      "ONE_SIGNAL_APP_ID=abc",
      "# BASE_URL=http://localhost:8787",
      "",
    ]);
    expect(settingsBaseUrl(served)).toBe("http://localhost:9100");
  });

  it("reads BASE_URL, or nothing when the file has none", () => {
    // Spaces around the equals sign and single quotes are accepted too.
    expect(settingsBaseUrl("A=1\nBASE_URL = 'http://localhost:8787'\n")).toBe("http://localhost:8787");
    expect(settingsBaseUrl("A=1\n")).toBeUndefined();
    expect(pointsAtThisMachine("http://localhost:1")).toBe(true);
    expect(pointsAtThisMachine("https://korvale.example")).toBe(false);
  });
});

/*
 * Checks which server addresses draw the plain-http warning, and that the reporting function
 * prints it only when both the production flag and a warning are present.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleartextServerWarning, reportCleartextServer } from "./server_address";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("cleartextServerWarning", () => {
  it.each([
    "http://localhost:8787",
    "http://LOCALHOST",
    "http://127.0.0.1:8787",
    "http://127.1.2.3",
    "http://[::1]:8787",
    "http://api.localhost",
    "https://api.korvale.app",
    "https://192.168.1.20:8443",
    "",
    undefined,
    "not an address",
  ])("has nothing to say about %j", (baseUrl) => {
    expect(cleartextServerWarning(baseUrl)).toBeNull();
  });

  it.each([
    ["http://192.168.1.20:8787", "192.168.1.20:8787"],
    ["http://api.korvale.app", "api.korvale.app"],
    ["http://10.0.2.2:8787/", "10.0.2.2:8787"],
  ])("warns about %s, naming the host", (baseUrl, host) => {
    // The text uses `url.host`, which keeps the port and drops the trailing slash.
    expect(cleartextServerWarning(baseUrl)).toContain(`plain http to ${host}`);
  });
});

describe("reportCleartextServer", () => {
  it("writes to the error output in a production build only", () => {
    // One spy counts across all three calls, so the final count of 1 belongs to the last.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    reportCleartextServer("http://192.168.1.20:8787", false);
    expect(error).not.toHaveBeenCalled();
    reportCleartextServer("https://api.korvale.app", true);
    expect(error).not.toHaveBeenCalled();
    reportCleartextServer("http://192.168.1.20:8787", true);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks which zone `DeviceTimeZone.name()` settles on: Temporal's id first, then Intl's, and
 * "UTC" when neither gives a usable one. Each case replaces both globals before the call, and the
 * hook puts them back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceTimeZone } from "./time_zone";

function intlZone(zone: string | undefined) {
  const format = { resolvedOptions: () => ({ timeZone: zone }) } as unknown as Intl.DateTimeFormat;
  return vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => format);
}

describe("DeviceTimeZone", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo `stubGlobal`, so the fake Temporal needs its own reset or it
    // would leak into the next case.
    vi.unstubAllGlobals();
  });

  it.each([
    [
      "Temporal's id, without building a date formatter",
      { Now: { timeZoneId: () => "Europe/Vienna" } },
      "Europe/Vienna",
      false,
    ],
    ["Intl when the engine has no Temporal", undefined, "Asia/Tokyo", true],
    ["Intl when Temporal answers no id", { Now: { timeZoneId: () => "" } }, "Asia/Tokyo", true],
    [
      "Intl when Temporal throws",
      {
        Now: {
          timeZoneId: () => {
            throw new RangeError("no zone");
          },
        },
      },
      "Asia/Tokyo",
      true,
    ],
  ])("answers %s", async (_, temporal, expected, asksIntl) => {
    // Stubbing undefined also hides a Temporal that the engine running the tests may have.
    vi.stubGlobal("Temporal", temporal);
    const intl = intlZone("Asia/Tokyo");
    await expect(new DeviceTimeZone().name()).resolves.toBe(expected);
    expect(intl).toHaveBeenCalledTimes(asksIntl ? 1 : 0);
  });

  it.each([
    ["no zone", undefined, ""],
    ["ICU's unknown zone", { Now: { timeZoneId: () => "Etc/Unknown" } }, "Etc/Unknown"],
  ])("answers UTC when the engine knows %s, which the server refuses", async (_, temporal, intl) => {
    vi.stubGlobal("Temporal", temporal);
    // In the "Etc/Unknown" row both sources give that id, so falling back from Temporal to Intl is
    // not enough to reach "UTC".
    intlZone(intl);
    await expect(new DeviceTimeZone().name()).resolves.toBe("UTC");
  });
});

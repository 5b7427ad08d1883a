/*
 * Checks the order in which the zone is looked up: Temporal first, then Intl, then the fixed
 * "UTC". Both tests replace the two engine APIs, so the zone of the machine running them has no
 * influence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceTimeZone } from "./time_zone";

/**
 * The fake formatter has only `resolvedOptions`, the one method the lookup calls on it.
 */
function intlZone(zone: string | undefined) {
  const format = { resolvedOptions: () => ({ timeZone: zone }) } as unknown as Intl.DateTimeFormat;
  return vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => format);
}

describe("DeviceTimeZone", () => {
  afterEach(() => {
    vi.restoreAllMocks();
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
    // Stubbing with undefined also hides a Temporal that the engine itself may have.
    vi.stubGlobal("Temporal", temporal);
    const intl = intlZone("Asia/Tokyo");
    await expect(new DeviceTimeZone().name()).resolves.toBe(expected);
    expect(intl).toHaveBeenCalledTimes(asksIntl ? 1 : 0);
  });

  it("answers UTC when neither knows the zone", async () => {
    vi.stubGlobal("Temporal", undefined);
    // An empty id counts as no id, the same as undefined.
    intlZone("");
    await expect(new DeviceTimeZone().name()).resolves.toBe("UTC");
  });
});

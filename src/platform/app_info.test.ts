/*
 * Checks that DeviceAppInfo takes its version from the build in a browser and from the installed
 * app on a phone. The mocked Capacitor calls read one shared object, which each test sets and the
 * hook resets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import pkg from "../../package.json";

/**
 * Mock calls are moved to the top of the file, so the object they read is hoisted with them.
 */
const native = vi.hoisted(() => ({ platform: "web" }));

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => native.platform !== "web",
    getPlatform: () => native.platform,
  },
}));
vi.mock("@capacitor/app", () => ({ App: { getInfo: async () => ({ version: "9.8.7", build: "42" }) } }));

const { DeviceAppInfo } = await import("./app_info");

afterEach(() => {
  native.platform = "web";
});

describe("DeviceAppInfo", () => {
  it("in a browser: the package version built in, and the platform web", async () => {
    const info = new DeviceAppInfo();
    await expect(info.version()).resolves.toBe(pkg.version);
    expect(info.platform()).toBe("web");
  });

  it.each(["android", "ios"] as const)("on %s: the installed app's version name", async (platform) => {
    native.platform = platform;
    const info = new DeviceAppInfo();
    await expect(info.version()).resolves.toBe("9.8.7");
    expect(info.platform()).toBe(platform);
  });

  it("an unknown platform counts as the web", () => {
    // This counts as native in the mock, yet only "android" and "ios" pass through by name.
    native.platform = "electron";
    expect(new DeviceAppInfo().platform()).toBe("web");
  });
});

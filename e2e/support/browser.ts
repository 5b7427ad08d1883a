import { type Browser, chromium, type LaunchOptions } from "playwright-core";
import { inject } from "vitest";
import { findChromium as findOnMachine, INSTALL_HINT } from "../../scripts/find_chromium.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of the browser that the global setup launched for all test files. */
    browserWsEndpoint: string;
  }
}

/**
 * Flags for this machine's closed network: without the background-networking ones Chromium keeps
 * trying to reach its own services. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium executable to drive (CHROMIUM_PATH, else chromium on PATH); throws when there is none. */
export function findChromium(): string {
  const found = findOnMachine();
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

/** The options every launch uses. */
export function launchOptions(): LaunchOptions {
  return { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true };
}

/** A browser of its own, for tools outside the test runner (benchmarks, scripts). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

let shared: Promise<Browser> | undefined;

/** The test run's one browser, connected once per test file. */
export function sharedBrowser(): Promise<Browser> {
  shared ??= chromium.connect(inject("browserWsEndpoint"));
  return shared;
}

/** Disconnects this test file from the shared browser (the browser itself stays up). */
export async function disconnectSharedBrowser(): Promise<void> {
  const browser = shared;
  shared = undefined;
  if (browser) await (await browser).close();
}

// The audio player of an article in the built app against the stand-in server, whose media answer byte
// ranges: play moves the position on, a drag on the slider seeks, pause stops it, and leaving the page
// stops the playback and lets the media go.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "audio_player");
/** The first article of the feed: "Four slow breaths", with one audio block of 6 seconds. */
const ARTICLE = "art_breath_box";
const AUDIO_PATH = "/media/audio/calm_tone.wav";
/** `HTMLMediaElement.NETWORK_EMPTY`: the element holds no media. */
const NETWORK_EMPTY = 0;

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Keeps every audio element the app makes in `window.__audios`, so that the test can look at the
 * players behind the views (the elements are never in the document).
 */
const TRACK_AUDIO = `(() => {
  const Native = window.Audio;
  const made = [];
  window.__audios = made;
  const Tracked = function (src) {
    const audio = src === undefined ? new Native() : new Native(src);
    made.push(audio);
    return audio;
  };
  Tracked.prototype = Native.prototype;
  window.Audio = Tracked;
})()`;

interface AudioReport {
  src: string | null;
  paused: boolean;
  currentTime: number;
  networkState: number;
}

/** The app's audio elements: their source attribute, whether paused, where they stand. */
function audios(page: Page): Promise<AudioReport[]> {
  return page.evaluate(() =>
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios.map((audio) => ({
      src: audio.getAttribute("src"),
      paused: audio.paused,
      currentTime: audio.currentTime,
      networkState: audio.networkState,
    })),
  );
}

/** The one element that plays the article's audio (the others were let go). */
async function playing(page: Page): Promise<AudioReport> {
  const live = (await audios(page)).filter((audio) => audio.src !== null);
  expect(live).toHaveLength(1);
  return live[0] as AudioReport;
}

/** Seconds of an "MM:SS" text. */
function seconds(text: string | null): number {
  const match = /^(\d{2,}):(\d{2})$/.exec(text ?? "");
  if (!match) throw new Error(`not a MM:SS time: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

const shownPosition = async (player: Locator) =>
  seconds(await player.getByTestId("audio-position").textContent());

/** A finger drag from one point to another, in steps, as the touch screen sends it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

it("plays an article's audio, seeks by dragging the slider, pauses, and stops when the page is left", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  await page.addInitScript(TRACK_AUDIO);
  await phone.open();

  await signIn(page);
  const card = page.locator(`[data-article-card="${ARTICLE}"]`);
  await card.waitFor();
  await settled(page);
  const title = (await card.locator("h2").textContent()) ?? "";
  await card.getByRole("button", { name: title, exact: true }).tap();
  const article = page.getByTestId("article-page");
  await article.waitFor();
  await settled(page);

  // Loaded: the controls show the length the media reports, the position at the start.
  const player = article.locator('[data-audio-player="ready"]');
  await player.scrollIntoViewIfNeeded();
  await player.waitFor();
  expect(await player.getByTestId("audio-duration").textContent()).toBe("00:06");
  expect(await shownPosition(player)).toBe(0);
  expect((await playing(page)).src).toBe(`${server.baseUrl}${AUDIO_PATH}`);
  expect(await player.getByRole("button", { name: "Pause" }).count()).toBe(0);

  // Play: the tap is the user's gesture, so the engine lets the audio start.
  await player.getByRole("button", { name: "Play" }).tap();
  await player.getByRole("button", { name: "Pause" }).waitFor();
  await expect.poll(() => shownPosition(player), { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
  const beforeSeek = await playing(page);
  expect(beforeSeek.paused).toBe(false);
  expect(beforeSeek.currentTime).toBeLessThan(3);

  // Drag the knob from where it stands to 70 % of the track: the position jumps there (about 4.2 s).
  const slider = player.getByRole("slider", { name: "Seek" });
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider has no box");
  const y = box.y + box.height / 2;
  // The knob's centre travels the track inside 10 of padding and half the knob (10) on each side.
  const along = (fraction: number) => box.x + 20 + (box.width - 40) * fraction;
  await drag(page, { x: along(beforeSeek.currentTime / 6), y }, { x: along(0.7), y });
  const afterSeek = await playing(page);
  expect(afterSeek.currentTime).toBeGreaterThan(3.5);
  expect(await shownPosition(player)).toBeGreaterThanOrEqual(3);
  expect(Number(await slider.inputValue())).toBeGreaterThan(0.6);

  // Pause (before the 6 s end): the element stops and the position stays where it is.
  await player.getByRole("button", { name: "Pause" }).tap();
  await player.getByRole("button", { name: "Play" }).waitFor();
  const paused = await playing(page);
  expect(paused.paused).toBe(true);
  await page.screenshot({ path: join(SHOTS, "paused_after_seek.png"), scale: "css" });
  await page.waitForTimeout(700);
  expect((await playing(page)).currentTime).toBe(paused.currentTime);
  const pausedAt = await shownPosition(player);
  expect(pausedAt).toBeGreaterThanOrEqual(3);
  expect(pausedAt).toBeLessThanOrEqual(6);

  // Keyboard seeking works as well: Home puts it back to the start.
  await slider.focus();
  await page.keyboard.press("Home");
  await expect.poll(() => shownPosition(player)).toBe(0);
  await expect.poll(async () => (await playing(page)).currentTime).toBe(0);

  // Play again, then leave the page while it plays: every player is stopped and lets its media go.
  await player.getByRole("button", { name: "Play" }).tap();
  await expect.poll(async () => (await playing(page)).currentTime, { timeout: 5_000 }).toBeGreaterThan(0.3);
  await article.getByRole("button", { name: "Back" }).tap();
  await page.getByTestId("main-page").waitFor();
  await expect.poll(() => article.count()).toBe(0);
  const left = await audios(page);
  expect(left.length).toBeGreaterThan(0);
  for (const audio of left) {
    expect(audio).toMatchObject({ src: null, paused: true, networkState: NETWORK_EMPTY });
  }
  const times = left.map((audio) => audio.currentTime);
  await page.waitForTimeout(500);
  expect((await audios(page)).map((audio) => audio.currentTime)).toEqual(times);

  // The server answered the media with byte ranges.
  expect(server.mediaCount(AUDIO_PATH).downloads).toBeGreaterThan(0);
  expect(server.requests.some((request) => request.path === AUDIO_PATH && request.status === 206)).toBe(true);
  expect(phone.consoleErrors).toEqual([]);
});

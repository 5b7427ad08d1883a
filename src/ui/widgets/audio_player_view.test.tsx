/*
 * Checks the time text, the slider position and the view from loading to unmounting, with fake
 * players in place of real audio. A test installs the fakes before it renders, since the view
 * takes its player from them; it then drives a player through `finishLoad` and `emitPosition` and
 * reads back what was loaded, sought, played or released. The hooks reset the shared instances
 * before each test and call the factory setter without a factory afterwards, so fakes do not carry
 * over.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setAudioPlayerFactory } from "../../platform/audio_player";
import { type FakeAudioPlayer, installFakeAudioPlayers } from "../../testing/fake_audio_player";
import { resetInstances } from "../../toolkit/instances";
import { setLoggingEnabled } from "../../toolkit/logger";
import { MessageQueueHandler } from "../../util/message_stream/message_queue_handler";
import { AudioPlayerView, durationToString, sliderValue } from "./audio_player_view";

/**
 * Times are in milliseconds throughout, so 62 min 3 s is 3,723,000.
 */
const min = 60_000;
const sec = 1000;

beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));
beforeEach(() => resetInstances());
afterEach(() => setAudioPlayerFactory());

// Minutes run on past 59 instead of turning into hours, and part seconds are dropped: 59,999 ms is
// still 00:59. NaN reads as zero.
describe("durationToString", () => {
  it.each([
    [0, "00:00"],
    [65 * sec, "01:05"],
    [75 * min + 5 * sec, "75:05"],
    [125 * min, "125:00"],
    [62 * min + 3 * sec, "62:03"],
    [59_999, "00:59"],
    [Number.NaN, "00:00"],
  ])("%d ms is %s", (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });
});

// The value is the share of the length, held between 0 and 1: 90 s of 60 s would be 1.5 and
// becomes 1. A length of zero gives 0 rather than a division by zero.
describe("sliderValue", () => {
  it.each([
    [30 * sec, 60 * sec, 0.5],
    [90 * sec, 60 * sec, 1],
    [-1, 60 * sec, 0],
    [10 * sec, 0, 0],
  ])("position %d of %d stands at %d", (position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });
});

/**
 * Waits until more than `index` views are ready, so `ready(1)` needs two of them.
 */
async function ready(index = 0) {
  await waitFor(() =>
    expect(document.querySelectorAll("[data-audio-player=ready]").length).toBeGreaterThan(index),
  );
}

describe("AudioPlayerView", () => {
  it("shows the loading image, then the controls with the length of an audio of 1 h 2 min 3 s", async () => {
    // With `manualLoad` the load stays pending until `finishLoad`, which leaves time to see the
    // loading image.
    const players = installFakeAudioPlayers({ manualLoad: true });
    render(<AudioPlayerView address="https://media.example/a.mp3" />);
    expect(screen.getByTestId("korvale-progress")).toBeInTheDocument();
    act(() => players[0]?.finishLoad(62 * min + 3 * sec));
    await ready();
    expect(screen.getByTestId("audio-duration")).toHaveTextContent("62:03");
    expect(screen.getByTestId("audio-position")).toHaveTextContent("00:00");
  });

  it("keeps the slider at its end for a position beyond the length", async () => {
    const players = installFakeAudioPlayers({ duration: 60 * sec });
    render(<AudioPlayerView address="https://media.example/a.mp3" />);
    await ready();
    // The position text follows the player to 01:15, while the slider stops at 1.
    act(() => players[0]?.emitPosition(75 * sec));
    await waitFor(() => expect(screen.getByTestId("audio-position")).toHaveTextContent("01:15"));
    expect(screen.getByRole("slider")).toHaveValue("1");
  });

  it("seeks to the length times the slider's value", async () => {
    const players = installFakeAudioPlayers({ duration: 120 * sec });
    render(<AudioPlayerView address="https://media.example/a.mp3" />);
    await ready();
    // A quarter of 120 s is 30 s, so the player must receive exactly one seek, to 30,000 ms.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "0.25" } });
    expect(players[0]?.seeks).toEqual([30 * sec]);
    await waitFor(() => expect(screen.getByTestId("audio-position")).toHaveTextContent("00:30"));
  });

  it("plays two views independently and stops both when the page goes", async () => {
    const user = userEvent.setup();
    const players = installFakeAudioPlayers({ duration: 60 * sec });
    const page = render(
      <>
        <AudioPlayerView address="https://media.example/one.mp3" />
        <AudioPlayerView address="https://media.example/two.mp3" />
      </>,
    );
    await ready(1);
    const [one, two] = players as [FakeAudioPlayer, FakeAudioPlayer];
    expect(one.loaded).toEqual(["https://media.example/one.mp3"]);
    expect(two.loaded).toEqual(["https://media.example/two.mp3"]);

    // Both views offer Play at this point; the first match is the first view's button.
    const [playOne] = screen.getAllByRole("button", { name: "Play" });
    await user.click(playOne as HTMLElement);
    expect(one.playing).toBe(true);
    expect(two.playing).toBe(false);
    expect(screen.getAllByRole("button", { name: "Pause" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "Play" })).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Pause" }));
    expect(one.playing).toBe(false);

    // The first view is paused again, so there are two Play buttons and index 1 is the second
    // view's. It is left playing so that unmounting has something to stop.
    await user.click(screen.getAllByRole("button", { name: "Play" })[1] as HTMLElement);
    page.unmount();
    expect(one.released && two.released).toBe(true);
    expect(two.playing).toBe(false);
  });

  // The third column is the fake's load result: an error fails the load, and undefined stands for
  // an unknown length. The last column lists the addresses the player may have been given.
  it.each([
    [
      "a load that fails",
      "https://media.example/missing.mp3",
      new Error("404"),
      ["https://media.example/missing.mp3"],
    ],
    ["an address that is not http(s)", "file:///etc/passwd", 60 * sec, []],
    [
      "a length the media cannot tell",
      "https://media.example/live.mp3",
      undefined,
      ["https://media.example/live.mp3"],
    ],
  ])("leaves an empty box and no popup for %s", async (_case, address, duration, loads) => {
    const add = vi.spyOn(MessageQueueHandler.instance, "add");
    const players = installFakeAudioPlayers({ duration });
    render(<AudioPlayerView address={address} />);
    // Waiting for the empty state first gives the absence checks below their meaning, as they
    // would prove nothing while the load is still running.
    await waitFor(() => expect(document.querySelector("[data-audio-player=empty]")).not.toBeNull());
    expect(document.querySelector("[data-audio-player=empty]")).toBeEmptyDOMElement();
    expect(screen.queryByTestId("korvale-progress")).toBeNull();
    expect(add).not.toHaveBeenCalled();
    // The refused address expects an empty list, not undefined, so a player must exist there and
    // have loaded nothing.
    expect(players[0]?.loaded).toEqual(loads);
  });

  it("keeps its first address and player when rebuilt with another", async () => {
    const players = installFakeAudioPlayers({ duration: 60 * sec });
    const view = render(<AudioPlayerView address="https://media.example/first.mp3" />);
    await ready();
    // The same component at the same place keeps its React state, so only the address prop
    // changes.
    view.rerender(<AudioPlayerView address="https://media.example/second.mp3" />);
    await ready();
    expect(players).toHaveLength(1);
    expect(players[0]?.loaded).toEqual(["https://media.example/first.mp3"]);
    expect(players[0]?.released).toBe(false);
  });

  it("changes nothing when its load finishes after it went", async () => {
    const players = installFakeAudioPlayers({ manualLoad: true });
    const errors = vi.spyOn(console, "error");
    const view = render(<AudioPlayerView address="https://media.example/slow.mp3" />);
    view.unmount();
    expect(players[0]?.released).toBe(true);
    // The load settles after the unmount, when the view must no longer react to it.
    act(() => players[0]?.finishLoad(60 * sec));
    // Lets a waiting promise callback run before the console is checked.
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

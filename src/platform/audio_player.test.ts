/*
 * Drives HtmlAudioPlayer over a fake element: the tests set its fields and fire its events by
 * hand, so no real media is needed. A valid load stays pending until the test fires
 * "loadedmetadata" or "error", or releases the player.
 */
import { AudioLoadError, HtmlAudioPlayer } from "./audio_player";

/** The part of an <audio> element the player uses, driven by the test. */
class FakeMediaElement extends EventTarget {
  preload = "";
  src = "";
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  loads = 0;
  load() {
    this.loads++;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function player() {
  const element = new FakeMediaElement();
  return { element, player: new HtmlAudioPlayer(element as unknown as HTMLAudioElement) };
}

describe("HtmlAudioPlayer", () => {
  it.each([
    [125.5, 125_500],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
  ])("answers a media length of %d s as %s ms", async (seconds, answer) => {
    const { element, player: p } = player();
    const loading = p.load("https://media.example/a.mp3");
    expect(element.src).toBe("https://media.example/a.mp3");
    element.duration = seconds;
    element.fire("loadedmetadata");
    await expect(loading).resolves.toBe(answer);
  });

  it.each(["javascript:alert(1)", "file:///etc/hosts", "data:audio/wav;base64,AAAA"])(
    "refuses %s without touching the element",
    async (address) => {
      const { element, player: p } = player();
      await expect(p.load(address)).rejects.toBeInstanceOf(AudioLoadError);
      // The address is checked before it is assigned, so a refused one leaves the source empty.
      expect(element.src).toBe("");
    },
  );

  it("fails the load when the element cannot load the source", async () => {
    const { element, player: p } = player();
    const loading = p.load("https://media.example/missing.mp3");
    // Set before the event fires, because the player's handler reads the code at that moment; 4
    // selects the "not supported" message.
    element.error = { code: 4 };
    element.fire("error");
    await expect(loading).rejects.toThrow("not supported");
  });

  it("reports positions in milliseconds while playing and after a seek", async () => {
    const { element, player: p } = player();
    const positions: number[] = [];
    p.positionStream.listen((ms) => positions.push(ms));
    await p.play();
    expect(p.playing).toBe(true);
    element.currentTime = 1.5;
    element.fire("timeupdate");
    await p.seek(42_000);
    expect(element.currentTime).toBe(42);
    // The fake does not announce a seek itself. The event makes the player report the new time, 42
    // s, as 42,000 ms.
    element.fire("seeked");
    await Promise.resolve();
    expect(positions).toEqual([1500, 42_000]);
  });

  it("stops, drops the media and ends a pending load when released", async () => {
    const { element, player: p } = player();
    const loading = p.load("https://media.example/a.mp3");
    await p.play();
    p.release();
    await expect(loading).rejects.toBeInstanceOf(AudioLoadError);
    expect(element.paused).toBe(true);
    expect(element.src).toBe("");
    expect(p.playing).toBe(false);
    // The fake's own play would clear the paused flag, so it staying set shows that a released
    // player no longer reaches the element.
    await p.play();
    expect(element.paused).toBe(true);
  });
});

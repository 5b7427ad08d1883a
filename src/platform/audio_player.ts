/**
 * An audio player for one network address, over the engine's <audio> element.
 *
 *   const player = createAudioPlayer();
 *   const sub = player.positionStream.listen((ms) => show(ms));
 *   const duration = await player.load("https://media.example/lesson.mp3");   // ms, or undefined
 *   await player.play();  player.pause();  await player.seek(30_000);  player.playing;
 *   sub.cancel(); player.release();
 *
 * Times are milliseconds. Only http(s) addresses are loaded; anything else fails the load. Audio
 * focus and interruptions are left to the engine's own handling.
 */
import { type Stream, StreamController } from "../toolkit/stream";

export interface AudioPlayer {
  /** Loads `address`; answers the total duration, or undefined when the media cannot tell it. */
  load(address: string): Promise<number | undefined>;
  /** Playback positions: while playing, after a seek and at the end. */
  readonly positionStream: Stream<number>;
  play(): Promise<void>;
  pause(): void;
  seek(position: number): Promise<void>;
  /** Whether the player is playing now. */
  readonly playing: boolean;
  /** Stops playback and frees the media; the player is not used again. */
  release(): void;
}

export class AudioLoadError extends Error {
  override readonly name = "AudioLoadError";
}

/** The address as an absolute http(s) address, or an `AudioLoadError`. */
export function audioAddress(address: string): string {
  let parsed: URL;
  try {
    parsed = new URL(address.trim(), globalThis.document?.baseURI);
  } catch {
    throw new AudioLoadError(`not an address: ${address}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new AudioLoadError("only http(s) audio addresses are loaded");
  }
  return parsed.href;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "loading was aborted",
  2: "a network error stopped the loading",
  3: "the audio cannot be decoded",
  4: "the audio format or address is not supported",
};

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly positions = StreamController.broadcast<number>();
  private released = false;
  private rejectLoad: ((error: unknown) => void) | null = null;
  private readonly reportPosition = () => {
    if (!this.released) this.positions.add(Math.max(0, this.audio.currentTime * 1000));
  };

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = "metadata";
    for (const event of ["timeupdate", "seeked", "ended"]) audio.addEventListener(event, this.reportPosition);
  }

  get positionStream(): Stream<number> {
    return this.positions.stream;
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  load(address: string): Promise<number | undefined> {
    if (this.released) return Promise.reject(new AudioLoadError("the player was released"));
    let href: string;
    try {
      href = audioAddress(address);
    } catch (error) {
      return Promise.reject(error);
    }
    const audio = this.audio;
    return new Promise((resolve, reject) => {
      const done = () => {
        audio.removeEventListener("loadedmetadata", onLoaded);
        audio.removeEventListener("error", onError);
        this.rejectLoad = null;
      };
      const onLoaded = () => {
        done();
        const seconds = audio.duration;
        resolve(Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined);
      };
      const onError = () => {
        done();
        const code = audio.error?.code ?? 0;
        reject(new AudioLoadError(MEDIA_ERRORS[code] ?? "the audio cannot be loaded"));
      };
      this.rejectLoad = (error) => {
        done();
        reject(error);
      };
      audio.addEventListener("loadedmetadata", onLoaded);
      audio.addEventListener("error", onError);
      audio.src = href;
      audio.load();
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    await this.audio.play();
  }

  pause(): void {
    if (this.released) return;
    this.audio.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.released || !Number.isFinite(position)) return;
    this.audio.currentTime = Math.max(0, position) / 1000;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.rejectLoad?.(new AudioLoadError("the player was released"));
    for (const event of ["timeupdate", "seeked", "ended"])
      this.audio.removeEventListener(event, this.reportPosition);
    this.audio.pause();
    this.audio.removeAttribute("src");
    // Drops the media and its network connection.
    this.audio.load();
    this.positions.close();
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** A new player (the engine's, or the fake tests put in place). */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Makes `create` the maker of players (tests); without an argument, the engine's again. */
export function setAudioPlayerFactory(create?: () => AudioPlayer): void {
  factory = create ?? (() => new HtmlAudioPlayer());
}

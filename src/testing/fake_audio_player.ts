/**
 * A player that plays nothing, for tests: the test decides what a load answers and which positions
 * arrive.
 *
 *   const players = installFakeAudioPlayers({ duration: 62_000 });
 *   render(<AudioPlayerView address="https://x/a.mp3" />);
 *   players[0].emitPosition(30_000);
 *   afterEach(() => setAudioPlayerFactory());
 */

import { type AudioPlayer, audioAddress, setAudioPlayerFactory } from "../platform/audio_player";
import { type Stream, StreamController } from "../toolkit/stream";

export interface FakeAudioOptions {
  /** What a load answers; an Error fails it; undefined: the length is unknown. */
  duration?: number | Error;
  /** Keeps loads open until `finishLoad` is called. */
  manualLoad?: boolean;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly loaded: string[] = [];
  readonly seeks: number[] = [];
  released = false;
  private _playing = false;
  private readonly positions = StreamController.broadcast<number>();
  private pending: { resolve: (d: number | undefined) => void; reject: (e: unknown) => void } | null = null;

  constructor(private readonly options: FakeAudioOptions = {}) {}

  get positionStream(): Stream<number> {
    return this.positions.stream;
  }

  get playing(): boolean {
    return this._playing;
  }

  load(address: string): Promise<number | undefined> {
    try {
      this.loaded.push(audioAddress(address));
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.options.manualLoad) {
      return new Promise((resolve, reject) => {
        this.pending = { resolve, reject };
      });
    }
    const { duration } = this.options;
    return duration instanceof Error ? Promise.reject(duration) : Promise.resolve(duration);
  }

  /** Ends a load kept open by `manualLoad`. */
  finishLoad(duration: number | Error | undefined): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (duration instanceof Error) pending.reject(duration);
    else pending.resolve(duration);
  }

  async play(): Promise<void> {
    if (!this.released) this._playing = true;
  }

  pause(): void {
    this._playing = false;
  }

  async seek(position: number): Promise<void> {
    this.seeks.push(position);
    this.emitPosition(position);
  }

  emitPosition(position: number): void {
    if (!this.released) this.positions.add(position);
  }

  release(): void {
    this.released = true;
    this._playing = false;
    this.positions.close();
  }
}

/** Makes every new player a fake; answers the list they are put in, in order of creation. */
export function installFakeAudioPlayers(options: FakeAudioOptions = {}): FakeAudioPlayer[] {
  const players: FakeAudioPlayer[] = [];
  setAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer(options);
    players.push(player);
    return player;
  });
  return players;
}

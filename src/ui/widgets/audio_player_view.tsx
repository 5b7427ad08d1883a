/**
 * A compact bar that plays one audio address: play or pause, the position, a seek slider and the
 * length, both as MM:SS.
 *
 *   <AudioPlayerView address={block.content} />
 *
 * Each view owns its player: two views play independently. The address is read once, when the view
 * first shows; a new address needs a new view (`key={address}`). While loading the view shows the
 * loading image; when the audio cannot be loaded, or its length is unknown, it shows nothing at all.
 * When the view goes, its player is released and playback stops.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { type AudioPlayer, createAudioPlayer } from "../../platform/audio_player";
import { Logger } from "../../toolkit/logger";
import styles from "./audio_player_view.module.css";
import { palette } from "./color";
import { StandardIcon } from "./korvale_icons";
import { KorvaleProgressIndicator } from "./korvale_progress_indicator";
import "./widgets.css";

const log = new Logger("audio_player_view");

/** "MM:SS": whole minutes (not limited to 60) and the seconds left, each at least two digits. */
export function durationToString(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) ? Math.max(0, Math.floor(milliseconds / 1000)) : 0;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** Where the slider stands: position over duration, limited to 0 to 1. */
export function sliderValue(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

interface ViewState {
  isLoading: boolean;
  position: number;
  duration: number | undefined;
}

export function AudioPlayerView(props: { address: string }) {
  // The first address only: the view keeps playing what it started with.
  const [address] = useState(props.address);
  const playerRef = useRef<AudioPlayer | null>(null);
  const [state, setState] = useState<ViewState>({ isLoading: true, position: 0, duration: undefined });
  const [, rebuild] = useState(0);

  useEffect(() => {
    const player = createAudioPlayer();
    playerRef.current = player;
    let gone = false;
    setState({ isLoading: true, position: 0, duration: undefined });
    const subscription = player.positionStream.listen((position) => {
      if (!gone) setState((s) => ({ ...s, position }));
    });
    const initAudio = async () => {
      let duration: number | undefined;
      try {
        duration = await player.load(address);
      } catch (error) {
        log.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!gone) setState((s) => ({ ...s, isLoading: false, duration }));
    };
    void initAudio();
    return () => {
      gone = true;
      subscription.cancel();
      player.release();
      if (playerRef.current === player) playerRef.current = null;
    };
  }, [address]);

  const player = playerRef.current;
  if (state.isLoading || !player) {
    return (
      <div className={styles.loading} data-audio-player="loading">
        <KorvaleProgressIndicator />
      </div>
    );
  }
  const { duration } = state;
  if (duration === undefined) return <div data-audio-player="empty" />;

  const playing = player.playing;
  const value = sliderValue(state.position, duration);
  const toggle = () => {
    if (playing) player.pause();
    else player.play().catch((error: unknown) => log.error("Playback failed", error));
    rebuild((n) => n + 1);
  };

  return (
    <div data-audio-player="ready" className={styles.bar}>
      <button
        type="button"
        aria-label={playing ? "Pause" : "Play"}
        onClick={toggle}
        className={styles.toggle}
      >
        <StandardIcon name={playing ? "pause" : "play_arrow"} color={palette.primary} />
      </button>
      <span className={styles.time} data-testid="audio-position">
        {durationToString(state.position)}
      </span>
      <input
        type="range"
        className={`korvale-slider ${styles.slider}`}
        aria-label="Seek"
        min={0}
        max={1}
        step="any"
        value={value}
        onChange={(event) => {
          const target = duration * Number(event.target.value);
          setState((s) => ({ ...s, position: target }));
          void player.seek(target);
        }}
        style={{ "--korvale-slider-fill": `${value * 100}%` } as CSSProperties}
      />
      <span className={styles.time} data-testid="audio-duration">
        {durationToString(duration)}
      </span>
      <div className={styles.end} />
    </div>
  );
}

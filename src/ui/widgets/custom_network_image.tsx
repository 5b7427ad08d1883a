/**
 * A server image, loaded through the app's image loader (the on-device cache once it is installed).
 * While it loads, and when it cannot be loaded, the logo stands in its place at the same size,
 * scaled to fit inside.
 *
 *   <CustomNetworkImage imageUrl={course.coverImage} width="100%" height={193} fit="cover" />
 *   <CustomNetworkImage imageUrl={task.imageUrl} height={200} fit="cover"
 *                       color={withAlpha(0xffffffff, 77)} colorBlendMode="dstATop" />
 */
import { type CSSProperties, useEffect, useState } from "react";
import { getImageLoader } from "../../platform/image_loader";
import { Logger } from "../../toolkit/logger";
import { AppAssets, assetUrl } from "./assets";
import { type Color, cssColor } from "./color";
import styles from "./custom_network_image.module.css";

const log = new Logger("custom_network_image");

/** How an image fills its box. */
export type BoxFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** How `color` is combined with the image. */
export type BlendMode =
  | "clear"
  | "src"
  | "dst"
  | "srcOver"
  | "dstOver"
  | "srcIn"
  | "dstIn"
  | "srcOut"
  | "dstOut"
  | "srcATop"
  | "dstATop"
  | "modulate"
  | "multiply"
  | "screen"
  | "overlay"
  | "darken"
  | "lighten"
  | "colorDodge"
  | "colorBurn"
  | "hardLight"
  | "softLight"
  | "difference"
  | "exclusion"
  | "hue"
  | "saturation"
  | "color"
  | "luminosity";

export interface CustomNetworkImageProps {
  imageUrl: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  color?: Color;
  colorBlendMode?: BlendMode;
  style?: CSSProperties;
  alt?: string;
}

function objectFit(fit: BoxFit | undefined): CSSProperties["objectFit"] {
  switch (fit) {
    case "fill":
      return "fill";
    case "cover":
      return "cover";
    case "none":
      return "none";
    case "scaleDown":
      return "scale-down";
    case "contain":
    case "fitWidth":
    case "fitHeight":
      return "contain";
    default:
      // Without a fit an image is scaled down into its box, keeping its proportions.
      return "scale-down";
  }
}

const mixBlend: Partial<Record<BlendMode, CSSProperties["mixBlendMode"]>> = {
  modulate: "multiply",
  multiply: "multiply",
  screen: "screen",
  overlay: "overlay",
  darken: "darken",
  lighten: "lighten",
  colorDodge: "color-dodge",
  colorBurn: "color-burn",
  hardLight: "hard-light",
  softLight: "soft-light",
  difference: "difference",
  exclusion: "exclusion",
  hue: "hue",
  saturation: "saturation",
  color: "color",
  luminosity: "luminosity",
};

function alphaOf(color: Color): number {
  return typeof color === "number" ? ((color >>> 24) & 0xff) / 255 : 1;
}

/**
 * The tint as CSS: what becomes of the image's opacity and what lies over it. An opaque image is
 * assumed, which server photos are; the colour's alpha carries through.
 */
function tint(
  color: Color | undefined,
  mode: BlendMode,
): { imageOpacity: number; overlay: CSSProperties | null } {
  if (color === undefined) return { imageOpacity: 1, overlay: null };
  const paint = cssColor(color);
  const alpha = alphaOf(color);
  switch (mode) {
    case "dst":
    case "dstOver":
      return { imageOpacity: 1, overlay: null };
    case "dstIn":
    case "dstATop":
      // The image where the colour is, at the colour's opacity.
      return { imageOpacity: alpha, overlay: null };
    case "clear":
    case "dstOut":
    case "srcOut":
      return { imageOpacity: 0, overlay: null };
    case "src":
    case "srcIn":
      return { imageOpacity: 0, overlay: { background: paint } };
    case "srcOver":
    case "srcATop":
      return { imageOpacity: 1, overlay: { background: paint } };
    default:
      return { imageOpacity: 1, overlay: { background: paint, mixBlendMode: mixBlend[mode] } };
  }
}

type LoadState = { url: string; src: string | null; failed: boolean };

export function CustomNetworkImage(props: CustomNetworkImageProps) {
  const { imageUrl, width, height, fit } = props;
  const url = typeof imageUrl === "string" ? imageUrl : "";
  const [state, setState] = useState<LoadState>({ url, src: null, failed: false });
  // A new address starts over with the placeholder.
  const current = state.url === url ? state : { url, src: null, failed: false };
  if (current !== state) setState(current);

  useEffect(() => {
    if (url === "") {
      setState({ url, src: null, failed: true });
      return;
    }
    const controller = new AbortController();
    getImageLoader()
      .load(url, controller.signal)
      .then(
        (src) => {
          if (!controller.signal.aborted) setState({ url, src, failed: false });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          log.warn("image could not be loaded", error);
          setState({ url, src: null, failed: true });
        },
      );
    return () => controller.abort();
  }, [url]);

  // The caller's size and style.
  const box: CSSProperties = { width, height, ...props.style };

  if (current.src === null || current.failed) {
    return (
      <span className={styles.box} style={box} data-image-state={current.failed ? "failed" : "loading"}>
        <img
          src={assetUrl(AppAssets.logo)}
          alt=""
          draggable={false}
          className={`${styles.image} ${styles.placeholder}`}
        />
      </span>
    );
  }

  const { imageOpacity, overlay } = tint(props.color, props.colorBlendMode ?? "srcIn");
  return (
    <span
      className={overlay ? `${styles.box} ${styles.tinted}` : styles.box}
      style={box}
      data-image-state="loaded"
    >
      <img
        src={current.src}
        alt={props.alt ?? ""}
        draggable={false}
        onError={() => setState({ url, src: null, failed: true })}
        className={styles.image}
        style={{ objectFit: objectFit(fit), opacity: imageOpacity }}
      />
      {overlay && <span aria-hidden className={styles.tint} style={overlay} />}
    </span>
  );
}

/**
 * How a page's box looks before, while and after it enters or leaves, per kind of route: the navigator
 * sets the phase's style on the box and the change runs as a CSS transition.
 *
 *   TRANSITIONS.fade.entering   // { opacity: 1, transition: "opacity 300ms linear" }
 */
import type { CSSProperties } from "react";

export type TransitionKind = "platform" | "fade" | "none";

export interface TransitionSpec {
  duration: number;
  /** Before entering and after leaving. */
  away: CSSProperties;
  entering: CSSProperties;
  leaving: CSSProperties;
}

const SLIDE_SHADOW = "-6px 0 18px rgba(31, 41, 48, 0.16)";

export const TRANSITIONS: Record<TransitionKind, TransitionSpec> = {
  platform: {
    duration: 300,
    away: { transform: "translateX(100%)" },
    entering: {
      transform: "translateX(0)",
      transition: "transform 300ms cubic-bezier(0.2, 0, 0, 1)",
      boxShadow: SLIDE_SHADOW,
    },
    leaving: {
      transform: "translateX(100%)",
      transition: "transform 300ms cubic-bezier(0.4, 0, 1, 1)",
      boxShadow: SLIDE_SHADOW,
    },
  },
  fade: {
    duration: 300,
    away: { opacity: 0 },
    entering: { opacity: 1, transition: "opacity 300ms linear" },
    leaving: { opacity: 0, transition: "opacity 300ms linear" },
  },
  none: { duration: 0, away: {}, entering: {}, leaving: {} },
};

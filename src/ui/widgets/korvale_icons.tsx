/**
 * The app's own icon set, drawn as inline SVG on a 24 x 24 grid, addressed by the code points the
 * pages name (`<KorvaleIcon code={KorvaleIcons.chevron} size={16} color={0xff5cadee} />`), and the few
 * standard icons (back arrow, check, play, ...) as `<StandardIcon name="arrow_back" />`.
 *
 * Glyphs are outlines of stroke 2 (some filled), in one colour, so they tint like font glyphs.
 */
import type { CSSProperties } from "react";
import { type Color, cssColor } from "./color";
import styles from "./korvale_icons.module.css";

export const KorvaleIcons = {
  chevron: 0xe802,
  bookmarkOff: 0xe805,
  bookmarkOn: 0xe807,
  lock: 0xe810,
  /** The eye of a password field whose text shows. */
  eyeOpen: 0xe819,
  /** The eye of a password field whose text is hidden. */
  eyeClosed: 0xe81b,
  search: 0xe81c,
  logout: 0xe82c,
  notifications: 0xe82e,
  deleteAccount: 0xe82f,
  mail: 0xe831,
  settings: 0xe833,
  personalityTest: 0xe834,
  library: 0xe835,
  language: 0xe836,
  emergency: 0xe837,
} as const;

interface Shape {
  d: string;
  /** Filled instead of outlined. */
  fill?: boolean;
}

/** A cog of eight teeth around the centre, worked out once. */
function cogPath(): string {
  const teeth = 8;
  const outer = 9.5;
  const inner = 7;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const mid = (i * 2 * Math.PI) / teeth;
    const corners: [number, number][] = [
      [mid - 0.36, inner],
      [mid - 0.2, outer],
      [mid + 0.2, outer],
      [mid + 0.36, inner],
    ];
    for (const [angle, radius] of corners) {
      const x = 12 + radius * Math.cos(angle);
      const y = 12 + radius * Math.sin(angle);
      points.push(`${x.toFixed(2)} ${y.toFixed(2)}`);
    }
  }
  return `M${points.join("L")}Z`;
}

const eye = "M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z";
const eyeBall = "M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6Z";
const bookmark = "M6.5 3.5h11a1 1 0 0 1 1 1v16L12 16l-6.5 4.5v-16a1 1 0 0 1 1-1Z";

const glyphs: Record<number, Shape[]> = {
  [KorvaleIcons.chevron]: [{ d: "M9 5l7 7-7 7" }],
  [KorvaleIcons.bookmarkOff]: [{ d: bookmark }],
  [KorvaleIcons.bookmarkOn]: [{ d: bookmark, fill: true }],
  [KorvaleIcons.lock]: [
    { d: "M5.5 10.5h13a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1Z" },
    { d: "M8 10.5v-3a4 4 0 0 1 8 0v3" },
    { d: "M12 14.5v2.5" },
  ],
  [KorvaleIcons.eyeOpen]: [{ d: eye }, { d: eyeBall }],
  [KorvaleIcons.eyeClosed]: [{ d: eye }, { d: eyeBall }, { d: "M4 4l16 16" }],
  [KorvaleIcons.search]: [{ d: "M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 1 0 0-13Z" }, { d: "M15.5 15.5l5 5" }],
  [KorvaleIcons.logout]: [
    { d: "M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4" },
    { d: "M14.5 8l4 4-4 4" },
    { d: "M18.5 12H9.5" },
  ],
  [KorvaleIcons.notifications]: [
    { d: "M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" },
    { d: "M10 20.5a2 2 0 0 0 4 0" },
  ],
  [KorvaleIcons.deleteAccount]: [
    { d: "M4 6.5h16" },
    { d: "M9.5 6.5v-2h5v2" },
    { d: "M6.5 6.5l1 13a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1l1-13" },
    { d: "M10 10.5v6M14 10.5v6" },
  ],
  [KorvaleIcons.mail]: [
    { d: "M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Z" },
    { d: "M3.5 7l8.5 6.5L20.5 7" },
  ],
  [KorvaleIcons.settings]: [{ d: cogPath() }, { d: "M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6Z" }],
  [KorvaleIcons.personalityTest]: [
    { d: "M8 4.5H6.5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1v-14a1 1 0 0 0-1-1H16" },
    { d: "M9 3h6v3H9Z" },
    { d: "M9 13l2 2 4-4.5" },
  ],
  [KorvaleIcons.library]: [
    { d: "M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5Z" },
    { d: "M12 6.5V20" },
  ],
  [KorvaleIcons.language]: [
    { d: "M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18Z" },
    { d: "M12 3c-2.5 2.5-3.5 5.5-3.5 9s1 6.5 3.5 9c2.5-2.5 3.5-5.5 3.5-9s-1-6.5-3.5-9Z" },
    { d: "M3.5 12h17M5 7.5h14M5 16.5h14" },
  ],
  [KorvaleIcons.emergency]: [
    { d: "M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-4.5 3.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z" },
    {
      d: "M12 13.5s-3.3-2-3.3-4.1a1.8 1.8 0 0 1 3.3-1 1.8 1.8 0 0 1 3.3 1c0 2.1-3.3 4.1-3.3 4.1Z",
      fill: true,
    },
  ],
};

const standardGlyphs = {
  arrow_back: [{ d: "M19.5 12h-15" }, { d: "M11 5.5L4.5 12l6.5 6.5" }],
  check: [{ d: "M4.5 12.5l5 5L19.5 7" }],
  check_circle: [{ d: "M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18Z" }, { d: "M7.5 12.5l3 3 6-6.5" }],
  error_outline: [
    { d: "M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18Z" },
    { d: "M12 7.5v5.5" },
    { d: "M12 15.6a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 1 0 0-2.4Z", fill: true },
  ],
  play_arrow: [{ d: "M8 5.5v13l10-6.5Z", fill: true }],
  pause: [{ d: "M7 5.5h3v13H7ZM14 5.5h3v13h-3Z", fill: true }],
  share: [
    { d: "M17.5 3.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 1 0 0-5Z" },
    { d: "M6.5 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 1 0 0-5Z" },
    { d: "M17.5 15.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 1 0 0-5Z" },
    { d: "M8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6" },
  ],
  arrow_drop_down: [{ d: "M7 10l5 5 5-5Z", fill: true }],
  close: [{ d: "M6 6l12 12M18 6L6 18" }],
} satisfies Record<string, Shape[]>;

export type StandardIconName = keyof typeof standardGlyphs;

export interface IconProps {
  /** Side of the square icon box, in logical pixels (24 unless given). */
  size?: number;
  color?: Color;
  /** Spoken name; without it the icon is decoration and hidden from assistive technology. */
  title?: string;
  style?: CSSProperties;
}

function Glyph(props: IconProps & { shapes: Shape[]; name: string }) {
  const { size = 24, color = "currentColor", title, style, shapes, name } = props;
  const paint = cssColor(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-icon={name}
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      className={styles.icon}
      style={style}
    >
      {shapes.map((shape) => (
        <path
          key={shape.d}
          d={shape.d}
          fill={shape.fill ? paint : "none"}
          stroke={paint}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

/** A glyph of the app's icon set by its code point; an unknown code point draws an empty box. */
export function KorvaleIcon(props: IconProps & { code: number }) {
  const { code, ...rest } = props;
  return <Glyph {...rest} shapes={glyphs[code] ?? []} name={code.toString(16)} />;
}

/** One of the standard icons (back arrow, check, error, play, pause, share, drop-down, close). */
export function StandardIcon(props: IconProps & { name: StandardIconName }) {
  const { name, ...rest } = props;
  return <Glyph {...rest} shapes={standardGlyphs[name]} name={name} />;
}

/** The code points the set draws. */
export const korvaleIconCodes: readonly number[] = Object.keys(glyphs).map(Number);

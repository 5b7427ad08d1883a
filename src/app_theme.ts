import type { CSSProperties } from "react";
import { useMaybeRead } from "./toolkit/provider";
import "./app_theme.css";
import themeSheet from "./app_theme_values.css?raw";

/**
 * The theme's values as code reads them. Their one source is the `:root` block of app_theme_values.css;
 * this module reads them from there, for code that must compute with a value.
 *
 *   themeValue("--korvale-button-height")   // "52px"
 *   themeColor("--korvale-primary")         // 0xFF5CADEE
 */
const rootVariables: ReadonlyMap<string, string> = new Map(
  [...(/:root\s*\{([^}]*)\}/.exec(themeSheet)?.[1] ?? "").matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [
    m[1] ?? "",
    (m[2] ?? "").trim(),
  ]),
);

/** The text of a custom property of the theme; throws for a name the theme does not have. */
export function themeValue(name: `--korvale-${string}`): string {
  const value = rootVariables.get(name);
  if (value === undefined) throw new Error(`The theme has no ${name}`);
  return value;
}

/** A theme colour ("#rrggbb" or "rgba(r, g, b, a)" in app_theme.css) as 0xAARRGGBB. */
export function themeColor(name: `--korvale-${string}`): number {
  const text = themeValue(name);
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) return (0xff000000 | Number.parseInt(hex[1] ?? "", 16)) >>> 0;
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(text);
  if (!rgba) throw new Error(`${name} is not a colour: ${text}`);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((c) => Number(c) & 0xff) as [number, number, number];
  const a = Math.round(Number(rgba[4]) * 255) & 0xff;
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The first family of a font stack of the theme: `"OpenSans", sans-serif` gives OpenSans. */
function firstFamily(name: `--korvale-${string}`): string {
  return (themeValue(name).split(",")[0] ?? "").trim().replace(/^"|"$/g, "");
}

/** A theme length in CSS px ("52px" gives 52). */
function pixels(name: `--korvale-${string}`): number {
  return Number.parseFloat(themeValue(name));
}

/**
 * A colour given as 0xAARRGGBB, as CSS: "#RRGGBB" when opaque, else "rgba(r, g, b, a)"; a colour
 * already given as CSS text is returned as it is.
 * `cssColor(0xFF5CADEE)` → "#5CADEE"; `cssColor(0x1E5CADEE)` → "rgba(92, 173, 238, 0.1176)".
 */
export function cssColor(color: number | string): string {
  if (typeof color === "string") return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour `argb` with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

export const FONT_BODY = firstFamily("--korvale-font-body");
export const FONT_SEMI_BOLD = firstFamily("--korvale-font-semibold");
export const FONT_HEADLINE = firstFamily("--korvale-font-headline");

/** The theme's colours as 0xAARRGGBB. */
export const ThemeColors = {
  primary: themeColor("--korvale-primary"),
  primaryDark: themeColor("--korvale-primary-dark"),
  text: themeColor("--korvale-text"),
  toggleableActive: themeColor("--korvale-toggleable-active"),
  white: themeColor("--korvale-white"),
} as const;

export interface TextStyle {
  fontFamily: string;
  /** Logical pixels (CSS px). */
  fontSize: number;
  fontWeight: number;
  color: string;
  /** Logical pixels. */
  letterSpacing: number;
  wordSpacing: number;
  /** A multiple of the font size; absent: the font's own. */
  lineHeight?: number;
}

export interface TextTheme {
  headline1: TextStyle;
  headline2: TextStyle;
  headline3: TextStyle;
  headline4: TextStyle;
  headline5: TextStyle;
  headline6: TextStyle;
  bodyText1: TextStyle;
  bodyText2: TextStyle;
  button: TextStyle;
}

export interface ButtonTheme {
  height: number;
  color: string;
  highlightColor: string;
  splashColor: string;
  borderRadius: number;
}

/** The one theme of the app; `AppTheme.buildThemeData()` builds it, the root provides it. */
export class ThemeData {
  constructor(
    readonly fontFamily: string,
    readonly primaryColor: string,
    readonly accentColor: string,
    readonly buttonColor: string,
    readonly primaryColorDark: string,
    readonly cursorColor: string,
    readonly selectionHandleColor: string,
    readonly toggleableActiveColor: string,
    readonly textTheme: Readonly<TextTheme>,
    readonly buttonTheme: Readonly<ButtonTheme>,
  ) {
    Object.freeze(this);
  }
}

/** The font sizes of the light base theme's text styles. */
const BASE_SIZES: Record<keyof TextTheme, number> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  bodyText1: 16,
  bodyText2: 14,
  button: 14,
};

// biome-ignore lint/complexity/noStaticOnlyClass: the theme is built as AppTheme.buildThemeData()
export class AppTheme {
  static buildThemeData(): ThemeData {
    const text = cssColor(ThemeColors.text);
    const primary = cssColor(ThemeColors.primary);
    const accent = cssColor(themeColor("--korvale-accent"));
    const button = cssColor(themeColor("--korvale-button"));
    const headline = (size: number): TextStyle => ({
      fontFamily: FONT_HEADLINE,
      fontSize: size,
      fontWeight: 400,
      color: text,
      letterSpacing: -0.3,
      wordSpacing: 0,
      lineHeight: 1.2,
    });
    const body = (size: number): TextStyle => ({
      fontFamily: FONT_BODY,
      fontSize: size,
      fontWeight: 400,
      color: text,
      letterSpacing: 0.2,
      wordSpacing: 0,
      lineHeight: 1.4,
    });
    const textTheme: TextTheme = {
      headline1: headline(BASE_SIZES.headline1),
      headline2: headline(BASE_SIZES.headline2),
      headline3: headline(BASE_SIZES.headline3),
      headline4: headline(BASE_SIZES.headline4),
      headline5: headline(BASE_SIZES.headline5),
      headline6: headline(BASE_SIZES.headline6),
      bodyText1: body(BASE_SIZES.bodyText1),
      bodyText2: body(BASE_SIZES.bodyText2),
      button: {
        fontFamily: FONT_BODY,
        fontSize: BASE_SIZES.button,
        fontWeight: 600,
        color: text,
        letterSpacing: 0.2,
        wordSpacing: 0,
      },
    };
    const pressed = cssColor(themeColor("--korvale-button-pressed"));
    return new ThemeData(
      FONT_BODY,
      primary,
      accent,
      button,
      cssColor(ThemeColors.primaryDark),
      cssColor(themeColor("--korvale-cursor")),
      cssColor(themeColor("--korvale-cursor")),
      cssColor(ThemeColors.toggleableActive),
      Object.freeze(textTheme),
      Object.freeze({
        height: pixels("--korvale-button-height"),
        color: button,
        highlightColor: pressed,
        splashColor: pressed,
        borderRadius: pixels("--korvale-button-radius"),
      }),
    );
  }
}

let defaultTheme: ThemeData | undefined;

/** The theme the root provides; the built theme where a view stands outside the root (tests). */
export function useTheme(): ThemeData {
  const provided = useMaybeRead(ThemeData);
  if (provided) return provided;
  defaultTheme ??= AppTheme.buildThemeData();
  return defaultTheme;
}

/** A text style as inline CSS; `overrides` win. */
export function textStyleCss(style: TextStyle, overrides: CSSProperties = {}): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing,
    wordSpacing: style.wordSpacing,
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
    ...overrides,
  };
}

/**
 * The shared colours, as CSS colours. `highlithtColor` (spelt so) is the tap highlight of tappable
 * cards and list rows, `splashColor` their tap splash.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the shared colours are read as AppColors.<name>
export class AppColors {
  static readonly alertCardColor = cssColor(themeColor("--korvale-alert-card"));
  static readonly splashColor = cssColor(themeColor("--korvale-splash"));
  static readonly highlithtColor = cssColor(themeColor("--korvale-highlight"));
}

/**
 * Colours as the app writes them: a 32-bit ARGB number (0xFF5CADEE) or any CSS colour text.
 * The shared colours for code that computes with them; their values come from the theme's custom
 * properties in app_theme.css (styles use those directly: `var(--korvale-grey-text)`).
 */
import { ThemeColors, themeColor, themeValue } from "../../app_theme";

export { cssColor, withAlpha } from "../../app_theme";

export type Color = number | string;

export const palette = {
  /** The theme's primary colour (also accent and button colour). */
  primary: ThemeColors.primary,
  /** The theme's text colour. */
  text: ThemeColors.text,
  /** Secondary text and icons of sub-pages. */
  greyText: themeColor("--korvale-grey-text"),
  /** Idle borders of fields and outlined buttons. */
  border: themeColor("--korvale-border"),
  /** The light theme's error colour. */
  error: themeColor("--korvale-error"),
  /** The disabled colour of the primary button. */
  primaryDisabled: themeColor("--korvale-primary-disabled"),
  white: ThemeColors.white,
} as const;

/** The body font. */
export const bodyFont = themeValue("--korvale-font-body");
/** The semi-bold cut of the body font (weight 600 picks it where only the family is there). */
export const semiBoldFont = themeValue("--korvale-font-semibold");
/** The headline font. */
export const headlineFont = themeValue("--korvale-font-headline");

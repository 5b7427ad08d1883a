/**
 * Colours as the app writes them: a 32-bit ARGB number (0xFF5CADEE) or any CSS colour text.
 * The shared values of the look live here so every component draws with the same ones.
 */
import { FONT_BODY, FONT_HEADLINE, FONT_SEMI_BOLD, ThemeColors } from "../../app_theme";

export { cssColor, withAlpha } from "../../app_theme";

export type Color = number | string;

export const palette = {
  /** The theme's primary colour (also accent and button colour). */
  primary: ThemeColors.primary,
  /** The theme's text colour. */
  text: ThemeColors.text,
  /** Secondary text and icons of sub-pages. */
  greyText: 0xff4b545c,
  /** Idle borders of fields and outlined buttons. */
  border: 0xffa1a6ad,
  /** The light theme's error colour. */
  error: 0xffd32f2f,
  /** The disabled colour of the primary button. */
  primaryDisabled: 0xffe7f4ff,
  white: 0xffffffff,
} as const;

/** The body font. */
export const bodyFont = `"${FONT_BODY}", sans-serif`;
/** The semi-bold cut of the body font (weight 600 picks it where only the family is there). */
export const semiBoldFont = `"${FONT_SEMI_BOLD}", "${FONT_BODY}", sans-serif`;
/** The headline font. */
export const headlineFont = `"${FONT_HEADLINE}", serif`;

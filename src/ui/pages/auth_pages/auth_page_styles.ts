/** The look the sign-in, registration and password reset pages share. */
import type { CSSProperties } from "react";
import { bodyFont, cssColor, headlineFont, palette, semiBoldFont } from "../../widgets/color";

export const AUTH_BACKGROUND = 0xfff8faff;
/** Secondary text and the back arrow. */
export const AUTH_GREY = 0xff4b545c;
/** The width of the form's fields, links and buttons. */
export const FORM_WIDTH = 300;

/** A column centred on the screen, 32 of space on every side; as tall as the screen at least, scrolling when taller. */
export const authPageStyle: CSSProperties = {
  boxSizing: "border-box",
  minHeight: "100%",
  padding: 32,
  background: cssColor(AUTH_BACKGROUND),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  fontFamily: bodyFont,
};

/** The root of a page with a top bar over its body. */
export const pageRootStyle: CSSProperties = {
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
};

/** The top bar, fixed at the top while the body scrolls behind it. */
export const topBarStyle: CSSProperties = {
  position: "sticky",
  top: 0,
  height: 56,
  marginBottom: -56,
  zIndex: 1,
};

/** The page's title: Vollkorn 36, centred. */
export const authTitleStyle: CSSProperties = {
  alignSelf: "stretch",
  margin: 0,
  fontFamily: headlineFont,
  fontWeight: 400,
  fontSize: 36,
  letterSpacing: -0.3,
  lineHeight: 1.1,
  color: cssColor(palette.text),
  textAlign: "center",
};

export const logoStyle: CSSProperties = { display: "block", width: 46, height: 33, objectFit: "contain" };

export const formStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  alignSelf: "stretch",
  margin: 0,
};

/** A full-width filled or outlined button of the form. */
export const formButtonStyle: CSSProperties = { width: FORM_WIDTH, maxWidth: "100%" };

/** The title of a confirmation dialog: Vollkorn 24. */
export const dialogTitleStyle: CSSProperties = {
  width: 258,
  maxWidth: "100%",
  margin: "31px 0 10px",
  fontFamily: headlineFont,
  fontWeight: 400,
  fontSize: 24,
  lineHeight: 1.0,
  color: cssColor(palette.text),
  textAlign: "center",
};

/** The message of a confirmation dialog: OpenSans 16. */
export const dialogMessageStyle: CSSProperties = {
  width: 329,
  maxWidth: "100%",
  margin: "8px 0 38px",
  fontFamily: bodyFont,
  fontSize: 16,
  letterSpacing: 0.2,
  lineHeight: 1.2,
  color: cssColor(palette.text),
  textAlign: "center",
};

/** A link of the form in the primary colour, semi-bold 16. */
export const formLinkStyle: CSSProperties = {
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  fontFamily: semiBoldFont,
  fontWeight: 600,
  fontSize: 16,
  letterSpacing: 0.2,
  lineHeight: 1.4,
  color: cssColor(palette.primary),
  textAlign: "left",
  cursor: "pointer",
};

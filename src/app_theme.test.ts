// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppColors, AppTheme, cssColor, themeColor, themeValue } from "./app_theme";

/**
 * Resolves the name against this module's own URL, so the stylesheets are found whatever directory
 * the tests are started from.
 */
const css = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), "utf8");

/** "--name: value;" pairs of the :root block. */
function rootVariables(text: string): Map<string, string> {
  // The block ends at the first closing brace, so a rule nested in :root would cut it short. Text
  // without a :root block gives an empty map, not an error.
  const block = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? "";
  // A declaration counts only with its closing semicolon, and of a name declared twice the Map
  // keeps the last value. "--korvale-button-height: 52px;" becomes the pair
  // "--korvale-button-height" and "52px".
  return new Map(
    [...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? "", (m[2] ?? "").trim()]),
  );
}

describe("AppTheme", () => {
  // Built once, while the tests are being collected, and shared by them; ThemeData freezes itself,
  // so no test can reassign its fields for the next.
  const theme = AppTheme.buildThemeData();

  it("has the colours and the button look of the app", () => {
    // Only the listed fields are compared. The hex digits are expected in upper case because
    // cssColor writes them so, whatever the stylesheet's case.
    expect(theme).toMatchObject({
      fontFamily: "OpenSans",
      primaryColor: "#5CADEE",
      accentColor: "#5CADEE",
      buttonColor: "#5CADEE",
      primaryColorDark: "#EF5350",
      cursorColor: "#1F2930",
      selectionHandleColor: "#1F2930",
      toggleableActiveColor: "#F44336",
    });
    // Unlike the match above, this compares the whole object, so a new button field has to be
    // added here too. The alpha 0.3922 is 100/255 rounded to four places.
    expect(theme.buttonTheme).toEqual({
      height: 52,
      color: "#5CADEE",
      highlightColor: "rgba(255, 255, 255, 0.3922)",
      splashColor: "rgba(255, 255, 255, 0.3922)",
      borderRadius: 4,
    });
  });

  it("sets headlines in Vollkorn and body and button texts in OpenSans", () => {
    for (const name of [
      "headline1",
      "headline2",
      "headline3",
      "headline4",
      "headline5",
      "headline6",
    ] as const) {
      // The font size is left out because it is the one value that differs between the headlines.
      expect(theme.textTheme[name]).toMatchObject({
        fontFamily: "Vollkorn",
        fontWeight: 400,
        color: "#1F2930",
        letterSpacing: -0.3,
        wordSpacing: 0,
        lineHeight: 1.2,
      });
    }
    for (const name of ["bodyText1", "bodyText2"] as const) {
      expect(theme.textTheme[name]).toMatchObject({
        fontFamily: "OpenSans",
        fontWeight: 400,
        letterSpacing: 0.2,
        wordSpacing: 0,
        lineHeight: 1.4,
      });
    }
    expect(theme.textTheme.button).toMatchObject({
      fontFamily: "OpenSans",
      fontWeight: 600,
      letterSpacing: 0.2,
    });
  });

  it("keeps the stylesheet's variables equal to the theme and the shared colours", () => {
    // Colours compare without regard to case (the formatter writes hex digits in lower case).
    const lower = (o: Record<string, string>) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v.toLowerCase()]));
    // Parsed by this file's own reader, not by themeValue, so the theme is compared with the text
    // of the stylesheet. The strings must match but for case: an rgba value has to be spelt there
    // as cssColor writes it, with the same spaces and at most four decimals.
    const vars = lower(Object.fromEntries(rootVariables(css("./app_theme_values.css"))));
    // Variables beyond these, such as the font stacks, may exist without failing the match.
    expect(vars).toMatchObject(
      lower({
        "--korvale-primary": theme.primaryColor,
        "--korvale-accent": theme.accentColor,
        "--korvale-button": theme.buttonColor,
        "--korvale-primary-dark": theme.primaryColorDark,
        "--korvale-text": theme.textTheme.bodyText1.color,
        "--korvale-cursor": theme.cursorColor,
        "--korvale-toggleable-active": theme.toggleableActiveColor,
        "--korvale-button-height": `${theme.buttonTheme.height}px`,
        "--korvale-button-radius": `${theme.buttonTheme.borderRadius}px`,
        "--korvale-button-pressed": theme.buttonTheme.splashColor,
        "--korvale-alert-card": AppColors.alertCardColor,
        "--korvale-splash": AppColors.splashColor,
        "--korvale-highlight": AppColors.highlithtColor,
      }),
    );
  });
});

describe("themeColor", () => {
  // The rows cover both notations: "#5cadee" gets the alpha 0xff added, while rgba with alpha
  // 0.1176 gives 0.1176 * 255 = 29.99, rounded to 30, which is 0x1e.
  it.each([
    ["--korvale-primary", 0xff5cadee],
    ["--korvale-splash", 0x1e5cadee],
    ["--korvale-button-pressed", 0x64ffffff],
  ] as const)("reads %s from the stylesheet as 0x%s", (name, argb) => {
    // The result must be unsigned. Bitwise operators yield signed 32-bit numbers, so without the
    // final shift in themeColor 0xff5cadee would come back as -10703378.
    expect(themeColor(name)).toBe(argb);
  });

  it("refuses a name the theme lacks and a value that is no colour", () => {
    // Wrapped in functions so that expect can catch the throw. This name fails at the lookup; the
    // next one exists, but its font stack matches neither colour pattern.
    expect(() => themeValue("--korvale-nothing")).toThrow(/no --korvale-nothing/);
    expect(() => themeColor("--korvale-font-body")).toThrow(/not a colour/);
  });
});

describe("AppColors", () => {
  it("has the alert card's colour opaque and the splash at alpha 30", () => {
    expect(AppColors.alertCardColor).toBe("#F2D6A9");
    // 30/255 is 0.11765, so the text ends in 0.1176; Number drops trailing zeros just as cssColor
    // does.
    expect(AppColors.splashColor).toBe(`rgba(92, 173, 238, ${Number((30 / 255).toFixed(4))})`);
    expect(cssColor(0x00000000)).toBe("rgba(0, 0, 0, 0)");
  });
});

describe("fonts", () => {
  const fonts = css("./app_fonts.css");
  const require = createRequire(import.meta.url);
  // Split into one text per face, so that a family and a weight are only matched when they stand
  // in the same block.
  const faces = [...fonts.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1] ?? "");

  it.each([
    ["OpenSans", "400"],
    ["OpenSans", "600"],
    ["OpenSans-SemiBold", "100 900"],
    ["Vollkorn", "400"],
  ])("registers %s at weight %s", (family, weight) => {
    // The closing quote keeps OpenSans from matching OpenSans-SemiBold, and the semicolon keeps a
    // single weight from matching the start of a range.
    const matching = faces.filter(
      (face) => face.includes(`font-family: "${family}";`) && face.includes(`font-weight: ${weight};`),
    );
    expect(matching.length).toBeGreaterThan(0);
  });

  it("points every face at a woff2 file of the installed packages", () => {
    const urls = [...fonts.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? "");
    // Only double-quoted urls are collected, so a face that names its file in another way makes
    // the counts differ.
    expect(urls.length).toBe(faces.length);
    for (const url of urls) {
      expect(url).toMatch(/^@fontsource\/(open-sans|vollkorn)\/files\/.+\.woff2$/);
      // The url is a bare package path, resolved as Node would from this file; require.resolve
      // itself throws when the package or file cannot be found.
      expect(existsSync(require.resolve(url))).toBe(true);
    }
  });
});

/*
 * Checks the text an article shares and the filter for loadable addresses. Articles are built
 * through `MArticle.fromJson` from title and description blocks, so the block lookup is exercised
 * along with the text building.
 */
import { describe, expect, it } from "vitest";
import { MArticle } from "../../models/article_model";
import { articleShareContent, httpAddress } from "./article_texts";

/**
 * Hides the global `URL` in this module only; `httpAddress` still uses the real one.
 */
const URL = "https://korvale.app/get";

/**
 * An undefined argument leaves its block out, while an empty string keeps a block with empty
 * content.
 */
function article(title: string | undefined, description: string | undefined): MArticle {
  const blocks = [];
  if (title !== undefined) blocks.push({ type: "title", content: title });
  if (description !== undefined) blocks.push({ type: "description", content: description });
  return MArticle.fromJson({ id: "a1", blocks });
}

describe("articleShareContent", () => {
  // In the surrogate case the emoji takes indexes 99 and 100, so a cut at 100 would keep half of
  // it; the excerpt steps back to 99.
  it.each([
    ["99 characters: whole", "d".repeat(99), "d".repeat(99)],
    ["exactly 100: whole", "e".repeat(100), "e".repeat(100)],
    ["101: its first 100", `${"f".repeat(100)}X`, "f".repeat(100)],
    ["a long one: its first 100", `${"g".repeat(100)}${"h".repeat(400)}`, "g".repeat(100)],
    ["empty", "", ""],
    ["a pair of surrogates at the cut: not split", `${"i".repeat(99)}😊rest`, "i".repeat(99)],
  ])("a description of %s, then the fixed words and the link", (_, description, excerpt) => {
    const shared = articleShareContent(article("Rest well", description), URL);
    expect(shared).toEqual({
      title: "Rest well",
      text: `Rest well\n\n${excerpt}... continue reading in:\n${URL}`,
    });
  });

  it.each([
    ["a title of 150 characters is never cut", "t".repeat(150)],
    ["an empty title", ""],
  ])("%s, and the text begins with it and an empty line", (_, title) => {
    const { text } = articleShareContent(article(title, "Calm."), URL);
    expect(text.startsWith(`${title}\n\n`)).toBe(true);
  });

  // The fixed words and the link remain even when nothing can be quoted.
  it("shares an article without title or description blocks with empty texts", () => {
    expect(articleShareContent(article(undefined, undefined), URL)).toEqual({
      title: "",
      text: `\n\n... continue reading in:\n${URL}`,
    });
  });
});

describe("httpAddress", () => {
  // The script, data and file addresses parse but have another protocol; the relative path and the
  // empty string make the `URL` constructor throw. Both routes end in undefined.
  it.each([
    ["https://media.test/a.png", "https://media.test/a.png"],
    ["http://127.0.0.1:8787/media/x.wav", "http://127.0.0.1:8787/media/x.wav"],
    ["javascript:alert(1)", undefined],
    ["data:image/png;base64,AAAA", undefined],
    ["file:///etc/passwd", undefined],
    ["/media/relative.png", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s → %s", (address, expected) => {
    expect(httpAddress(address)).toBe(expected);
  });
});

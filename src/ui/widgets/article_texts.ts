import type { MArticle } from "../../models/article_model";

/** Characters of the description that a shared text quotes. */
export const SHARE_EXCERPT_LENGTH = 100;

/** The content of the article's "title" block; empty when it has none. */
export function articleTitle(article: MArticle): string {
  return article.findBlock("title")?.content ?? "";
}

/** The content of the article's "description" block; empty when it has none. */
export function articleDescription(article: MArticle): string {
  return article.findBlock("description")?.content ?? "";
}

/** The first `length` characters of `text` (all of it when shorter), never half of a surrogate pair. */
function excerpt(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? length - 1 : length;
  return text.substring(0, cut);
}

/**
 * What sharing an article sends: the title as the sheet's title, and as text the title, an empty
 * line, the first 100 characters of the description, "... continue reading in:", a line break and
 * the store link.
 */
export function articleShareContent(article: MArticle, shareUrl: string): { title: string; text: string } {
  const title = articleTitle(article);
  const quoted = excerpt(articleDescription(article), SHARE_EXCERPT_LENGTH);
  return { title, text: `${title}\n\n${quoted}... continue reading in:\n${shareUrl}` };
}

/** `address` when it is an absolute http(s) address, else undefined: nothing else is loaded. */
export function httpAddress(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The shared-element tag of an article's featured image: the card's and the article page's image fly as one. */
export function heroTagOf(articleId: string | undefined): string {
  return `${articleId ?? ""}hero`;
}

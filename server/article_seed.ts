// The seeded articles (seed/articles.json): each with its texts per language code, English always.
//
//   [{ "id": "art_x", "category": "sleep", "featuredImage": "/media/images/articles/dawn.png" | null,
//      "texts": { "en": { "title": …, "description": …, "blocks": [{ "type": "text", "content": … }] },
//                 "de": { … } } }]
//
// `articleCount` sets how many the server holds: fewer takes the first ones, more repeats the seed with
// numbered ids ("art_x~2"), so a long feed can be tried out (the scrolling benchmark uses 200).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ArticleRecord, ArticleText, ContentBlock } from "./records";

/**
 * Null and arrays also have typeof "object", so both are ruled out before a caller reads named
 * fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function seedError(file: string, what: string): Error {
  return new Error(`seed file ${file}: ${what}`);
}

/**
 * Copies only the checked fields into new objects, so extra keys in the seed are dropped. The
 * language code serves only to make the error messages precise.
 */
function readText(file: string, id: string, code: string, value: unknown): ArticleText {
  if (!isRecord(value) || typeof value.title !== "string" || typeof value.description !== "string") {
    throw seedError(file, `article ${id} (${code}) needs a title and a description`);
  }
  if (!Array.isArray(value.blocks)) throw seedError(file, `article ${id} (${code}) needs a list of blocks`);
  const blocks: ContentBlock[] = value.blocks.map((block: unknown) => {
    if (!isRecord(block) || typeof block.type !== "string" || typeof block.content !== "string") {
      throw seedError(file, `article ${id} (${code}): each block needs a type and a content`);
    }
    return { type: block.type, content: block.content };
  });
  return { title: value.title, description: value.description, blocks };
}

/**
 * The whole file is checked before the count is applied, so a bad entry throws even when a small
 * articleCount would have left it out.
 */
export function loadArticles(seedDir: string, articleCount?: number): ArticleRecord[] {
  const file = join(seedDir, "articles.json");
  // A missing file means no articles, while a file that is present but malformed throws.
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(list)) throw seedError(file, "expected an array");
  const seeded = list.map((entry: unknown): ArticleRecord => {
    if (!isRecord(entry) || typeof entry.id !== "string" || typeof entry.category !== "string") {
      throw seedError(file, "each article needs an id and a category");
    }
    const { id } = entry;
    const image = entry.featuredImage;
    // An absent featuredImage is undefined and is refused too: an article without an image must
    // say null.
    if (image !== null && typeof image !== "string")
      throw seedError(file, `article ${id}: bad featuredImage`);
    // Only the presence of English is checked here; readText checks its fields in the loop below,
    // as for every other language.
    if (!isRecord(entry.texts) || !isRecord(entry.texts.en)) {
      throw seedError(file, `article ${id} needs English texts`);
    }
    const texts: Record<string, ArticleText> = {};
    for (const [code, value] of Object.entries(entry.texts)) texts[code] = readText(file, id, code, value);
    return { id, category: entry.category, featuredImage: image, texts };
  });
  if (new Set(seeded.map((article) => article.id)).size !== seeded.length) {
    throw seedError(file, "article ids must be unique");
  }
  // An empty seed must return here, since the modulo below would have nothing to repeat.
  if (articleCount === undefined || seeded.length === 0) return seeded;
  if (!Number.isInteger(articleCount) || articleCount < 0) throw new Error("articleCount must be a count");
  // With three seeded articles and a count of 7, indexes 0 to 2 give the seed itself, 3 to 5 the
  // ids ending in "~2", and 6 the first article with "~3". A count of 0 gives an empty list.
  return Array.from({ length: articleCount }, (_, i) => {
    const base = seeded[i % seeded.length] as ArticleRecord;
    const round = Math.floor(i / seeded.length);
    // The spread is shallow: repeats share one texts object with their base, so changing it in
    // place would show in all of them.
    return round === 0 ? base : { ...base, id: `${base.id}~${round + 1}` };
  });
}

/**
 * An article of the feed and the library, with its content blocks, as the server sends it:
 *
 *   {"id": "a1", "category": "sleep", "isBookmarked": false,
 *    "blocks": [{"id": "b1", "type": "title", "index": 0, "content": "Rest"}, ...]}
 *
 * Each key is read with its type. A missing key (or null) leaves the field absent; a value of another
 * type (a numeric "id", say) throws `ArticleFormatException`, which fails the whole reply that holds it.
 * "blocks" null gives an article without blocks; a null element of "blocks" is left out.
 */

import { isObject } from "../services/reply";

/** A reply value that is not an article or block of the expected shape. */
export class ArticleFormatException extends Error {
  constructor(reason: string) {
    super(`Unexpected article data: ${reason}`);
    this.name = "ArticleFormatException";
  }
}

type Json = Record<string, unknown>;

function optionalString(json: Json, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ArticleFormatException(`${what} "${key}" is not a text`);
  return value;
}

function optionalBoolean(json: Json, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new ArticleFormatException(`${what} "${key}" is not a boolean`);
  return value;
}

function optionalInteger(json: Json, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ArticleFormatException(`${what} "${key}" is not an integer`);
  }
  return value;
}

export interface MArticleBlockJson {
  id: string | null;
  type: string | null;
  index: number | null;
  content: string | null;
}

/** One piece of an article's content: its text, or the address of its image or audio. */
export class MArticleBlock {
  constructor(
    readonly id: string | undefined,
    /** "featured-image", "title", "description", "text", "image", "audio"; others are shown as nothing. */
    readonly type: string | undefined,
    /** The position number as sent; nothing orders by it. */
    readonly index: number | undefined,
    readonly content: string | undefined,
  ) {}

  static fromJson(json: unknown): MArticleBlock {
    if (!isObject(json)) throw new ArticleFormatException("a block is not an object");
    return new MArticleBlock(
      optionalString(json, "id", "block"),
      optionalString(json, "type", "block"),
      optionalInteger(json, "index", "block"),
      optionalString(json, "content", "block"),
    );
  }

  toJson(): MArticleBlockJson {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      index: this.index ?? null,
      content: this.content ?? null,
    };
  }
}

export interface MArticleJson {
  id: string | null;
  category: string | null;
  isBookmarked: boolean | null;
  blocks: MArticleBlockJson[] | null;
}

export class MArticle {
  constructor(
    readonly id: string | undefined,
    /** As sent; not shown anywhere. */
    readonly category: string | undefined,
    /** The signed-in user's bookmark; the only field that changes, and only through the repository. */
    public isBookmarked: boolean | undefined,
    /** In the order received; absent when the server sent none. */
    readonly blocks: readonly MArticleBlock[] | undefined,
  ) {}

  static fromJson(json: unknown): MArticle {
    if (!isObject(json)) throw new ArticleFormatException("an article is not an object");
    const rawBlocks = json.blocks;
    let blocks: MArticleBlock[] | undefined;
    if (rawBlocks !== undefined && rawBlocks !== null) {
      if (!Array.isArray(rawBlocks)) throw new ArticleFormatException('article "blocks" is not a list');
      blocks = [];
      for (const element of rawBlocks as unknown[]) {
        if (element === null) continue;
        blocks.push(MArticleBlock.fromJson(element));
      }
    }
    return new MArticle(
      optionalString(json, "id", "article"),
      optionalString(json, "category", "article"),
      optionalBoolean(json, "isBookmarked", "article"),
      blocks,
    );
  }

  toJson(): MArticleJson {
    return {
      id: this.id ?? null,
      category: this.category ?? null,
      isBookmarked: this.isBookmarked ?? null,
      blocks: this.blocks ? this.blocks.map((block) => block.toJson()) : null,
    };
  }

  /** The first block of `type`, or undefined when the article has none. */
  findBlock(type: string): MArticleBlock | undefined {
    return this.blocks?.find((block) => block.type === type);
  }
}

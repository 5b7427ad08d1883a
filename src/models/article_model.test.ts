/*
 * Checks how article data is decoded and encoded: well-formed input must come back unchanged,
 * absent values must stay absent, and values of a wrong type must be refused. Blocks are mostly
 * reached through the article that holds them, so a fault in one block shows up as a failure of
 * the whole article. The complete sample below is shared by the first two cases, which only read
 * it.
 */
import { describe, expect, it } from "vitest";
import { ArticleFormatException, MArticle, MArticleBlock } from "./article_model";

/**
 * Two blocks share the type "title", so a lookup by type has to choose between them.
 */
const full = {
  id: "a1",
  category: "sleep",
  isBookmarked: true,
  blocks: [
    { id: "b1", type: "featured-image", index: 0, content: "https://x.test/a.png" },
    { id: "b2", type: "title", index: 1, content: "Rest" },
    { id: "b3", type: "title", index: 2, content: "Second title" },
  ],
};

describe("MArticle", () => {
  it("reads every field with its type and writes the same keys back", () => {
    const article = MArticle.fromJson(full);
    expect(article.id).toBe("a1");
    expect(article.isBookmarked).toBe(true);
    expect(article.blocks?.map((block) => block.type)).toEqual(["featured-image", "title", "title"]);
    expect(article.toJson()).toEqual(full);
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(article.toJson())).toEqual(["id", "category", "isBookmarked", "blocks"]);
    expect(Object.keys(MArticleBlock.fromJson(full.blocks[0]).toJson())).toEqual([
      "id",
      "type",
      "index",
      "content",
    ]);
  });

  it("finds the first block of a type, and none for a type it lacks", () => {
    const article = MArticle.fromJson(full);
    expect(article.findBlock("title")?.content).toBe("Rest");
    expect(article.findBlock("description")).toBeUndefined();
    // Without "blocks" the field is undefined, and the lookup must give undefined instead of
    // throwing.
    expect(MArticle.fromJson({ id: "x" }).findBlock("featured-image")).toBeUndefined();
  });

  // The last column lists the block types expected: of three elements, two of them null, one block
  // is left.
  it.each([
    ["null blocks", { id: "a", blocks: null }, undefined],
    ["missing blocks", { id: "a" }, undefined],
    ["null elements", { id: "a", blocks: [null, { type: "text", content: "Hi" }, null] }, ["text"]],
  ])("%s give an article without those blocks", (_, json, types) => {
    expect(MArticle.fromJson(json).blocks?.map((block) => block.type)).toEqual(types);
  });

  it("leaves missing keys absent", () => {
    const article = MArticle.fromJson({});
    expect([article.id, article.category, article.isBookmarked, article.blocks]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const block = MArticleBlock.fromJson({ type: "text" });
    expect(block.content).toBeUndefined();
  });

  // A fractional index such as 1.5 is a number but fails the integer check. One bad block is
  // enough to refuse the article around it.
  it.each([
    ["a numeric id", { id: 7 }],
    ["a text isBookmarked", { id: "a", isBookmarked: "true" }],
    ["blocks that are an object", { id: "a", blocks: {} }],
    ["a block that is a text", { id: "a", blocks: ["title"] }],
    ["a fractional index", { id: "a", blocks: [{ type: "title", index: 1.5 }] }],
    ["numeric content", { id: "a", blocks: [{ type: "title", content: 3 }] }],
    ["an array", []],
    ["null", null],
  ])("fails on %s", (_, json) => {
    // Naming the class matters: a `TypeError` from reading a key of null would not pass.
    expect(() => MArticle.fromJson(json)).toThrow(ArticleFormatException);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";
import type { ArticleJson } from "./articles";

/**
 * Shared by all tests except the one on `articleCount`, which needs a server with other options.
 */
let server: StandInServer;
let token: string;

/**
 * A second account whose language is German, for the tests on translations and on keeping
 * bookmarks apart.
 */
const SECOND = { email: "sam@example.org", password: "second-pass-1" };

beforeAll(async () => {
  server = await startStandInServer();
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
  // The account must exist before the tests that sign in with it; checking for 201 makes a failed
  // registration show up here rather than as a failed login later.
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { firstName: "Sam", ...SECOND, languageId: "lang_de", timezone: "UTC" },
  });
  expect(registered.status).toBe(201);
});

afterAll(() => server.stop());

// Only bookmarks are changed by these tests, so clearing them is enough; the accounts and the
// session stay usable.
beforeEach(() => server.state.articleBookmarks.clear());

/**
 * The default for `as` is read at each call, so it is the token that `beforeAll` has set by then.
 * Passing undefined, as `feedPage` does without a user, selects it too.
 */
async function list(path: string, as = token): Promise<ArticleJson[]> {
  const result = await call(server.baseUrl, "GET", path, { token: as });
  expect(result.status).toBe(200);
  const body = result.json as { data: ArticleJson[]; meta: { count: number } };
  expect(body.meta.count).toBe(body.data.length);
  return body.data;
}

const feedPage = (n: number, as?: string) => list(`/article?page=${n}&limit=5`, as);
/**
 * Gives the content of the first block of that type, or undefined when the article or the block is
 * missing.
 */
const block = (article: ArticleJson | undefined, type: string) =>
  article?.blocks.find((candidate) => candidate.type === type)?.content;

describe("GET /article", () => {
  // Four full pages and one of three make 23 articles. Page 6 lies past the end and still answers
  // 200 with an empty list. The set of ids shows that no article turns up on two pages.
  it("pages the seeded feed five at a time, ending on a partial page and then an empty one", async () => {
    const sizes: number[] = [];
    const seen = new Set<string>();
    for (let n = 1; n <= 6; n++) {
      const data = await feedPage(n);
      sizes.push(data.length);
      for (const article of data) seen.add(article.id);
    }
    expect(sizes).toEqual([5, 5, 5, 5, 3, 0]);
    expect(seen.size).toBe(23);
  });

  it("sends each article with typed fields and its blocks in order, media as absolute http addresses", async () => {
    const articles = [...(await feedPage(1)), ...(await feedPage(2)), ...(await feedPage(3))];
    for (const article of articles) {
      expect(typeof article.id).toBe("string");
      expect(typeof article.category).toBe("string");
      expect(article.isBookmarked).toBe(false);
      // Each block's `index` must equal its position in the list, counted from 0.
      expect(article.blocks.map((b) => b.index)).toEqual(article.blocks.map((_, i) => i));
      for (const b of article.blocks) {
        expect(typeof b.content).toBe("string");
        if (["featured-image", "image", "audio"].includes(b.type))
          expect(b.content.startsWith(`${server.baseUrl}/media/`)).toBe(true);
      }
      // A missing block gives undefined, which fails the comparison too, so title and description
      // are required in every article.
      expect(block(article, "title")?.length).toBeGreaterThan(0);
      expect(block(article, "description")?.length).toBeGreaterThan(0);
    }
    // The featured image and the audio are optional: the pages read here must hold an article
    // without the one and an article with the other.
    expect(articles.some((article) => block(article, "featured-image") === undefined)).toBe(true);
    expect(articles.some((article) => block(article, "audio") !== undefined)).toBe(true);

    // Follows an address from the reply to show that it really leads to the image; this needs a
    // first article that has one.
    const image = block(articles[0], "featured-image") ?? "";
    const media = await fetch(image);
    expect(media.status).toBe(200);
    expect(media.headers.get("content-type")).toBe("image/png");
    expect(media.headers.get("cache-control")).toContain("max-age");
  });

  it("answers in the user's language, in English where an article has no text in it", async () => {
    const other = await login(server.baseUrl, SECOND.email, SECOND.password);
    const [english, german] = [await feedPage(1), await feedPage(1, other)];
    expect(block(german[0], "title")).toBe("Vier langsame Atemzüge");
    expect(block(english[0], "title")).toBe("Four slow breaths");
    // Both users get the articles in the same order, so the position found in the English page is
    // valid in the German one.
    const untranslated = english.findIndex((article) => article.id === "art_worry_window");
    expect(block(german[untranslated], "title")).toBe(block(english[untranslated], "title"));
  });

  // Both parameters are required, pages count from 1, and a limit of 500 is too large, while 50 is
  // accepted further down. The token is sent so that the 400 comes from the parameters and not
  // from the missing session.
  it.each([
    "/article",
    "/article?page=0&limit=5",
    "/article?page=1",
    "/article?page=x&limit=5",
    "/article?page=1&limit=500",
  ])("%s is a bad request", async (path) => {
    expect((await call(server.baseUrl, "GET", path, { token })).status).toBe(400);
  });

  // A token the server does not know is answered just like no token at all.
  it.each(["/article?page=1&limit=5", "/article?bookmarks=true"])("%s needs a session", async (path) => {
    expect((await call(server.baseUrl, "GET", path)).status).toBe(403);
    expect((await call(server.baseUrl, "GET", path, { token: "not-a-token" })).status).toBe(403);
  });
});

describe("bookmarks", () => {
  it("are kept per user, the latest first, and show in the feed's flag", async () => {
    const other = await login(server.baseUrl, SECOND.email, SECOND.password);
    const [first, second] = await feedPage(1);
    // The order of this loop matters: `second` is bookmarked last and must therefore lead the list
    // below.
    for (const article of [first, second]) {
      const result = await call(server.baseUrl, "POST", `/article/${article?.id}/bookmark`, {
        token,
        body: "",
      });
      expect(result.status).toBe(201);
    }
    // Bookmarking again changes nothing.
    expect((await call(server.baseUrl, "POST", `/article/${first?.id}/bookmark`, { token })).status).toBe(
      201,
    );

    // `first` was posted again after `second` and yet stays behind it, so a repeat does not renew
    // a bookmark's place.
    expect((await list("/article?bookmarks=true")).map((a) => [a.id, a.isBookmarked])).toEqual([
      [second?.id, true],
      [first?.id, true],
    ]);
    // The third article was never bookmarked, which shows that the flag is set per article.
    expect((await feedPage(1)).slice(0, 3).map((a) => a.isBookmarked)).toEqual([true, true, false]);
    expect(await list("/article?bookmarks=true", other)).toEqual([]);

    expect((await call(server.baseUrl, "DELETE", `/article/${first?.id}/bookmark`, { token })).status).toBe(
      200,
    );
    // Deleting a bookmark that is already gone answers 200 again, so a client can repeat the call.
    expect((await call(server.baseUrl, "DELETE", `/article/${first?.id}/bookmark`, { token })).status).toBe(
      200,
    );
    expect((await list("/article?bookmarks=true")).map((a) => a.id)).toEqual([second?.id]);
  });

  it.each(["POST", "DELETE"])(
    "%s answers 404 for an unknown id and 403 without a session",
    async (method) => {
      expect(
        (await call(server.baseUrl, method, "/article/no-such-article/bookmark", { token })).status,
      ).toBe(404);
      // `%2F` is an encoded slash, so the id reads "../user" once decoded. It has to be looked up
      // as an id, which no article has, and not lead to another path.
      expect((await call(server.baseUrl, method, "/article/..%2Fuser/bookmark", { token })).status).toBe(404);
      expect((await call(server.baseUrl, method, "/article/art_breath_box/bookmark")).status).toBe(403);
    },
  );
});

describe("articleCount", () => {
  it("repeats the seed with their own ids for a longer feed", async () => {
    // This test starts its own server, so it has to sign in there as well, and the `finally` block
    // stops it even when an expectation fails.
    const long = await startStandInServer({ articleCount: 60 });
    try {
      const longToken = await login(long.baseUrl, DEMO.email, DEMO.password);
      const ids: string[] = [];
      // Two pages of up to 50 cover the feed: 50 and then 10 articles.
      for (let n = 1; n <= 2; n++) {
        const result = await call(long.baseUrl, "GET", `/article?page=${n}&limit=50`, { token: longToken });
        ids.push(...(result.json as { data: ArticleJson[] }).data.map((a) => a.id));
      }
      expect(ids).toHaveLength(60);
      expect(new Set(ids).size).toBe(60);
      // The seed has 23 articles, so index 23 is the first one past them, a repeat. Bookmarking it
      // shows that its own id is known to the server; the id is encoded because it goes into the
      // path.
      const repeated = ids[23] ?? "";
      expect(
        (
          await call(long.baseUrl, "POST", `/article/${encodeURIComponent(repeated)}/bookmark`, {
            token: longToken,
          })
        ).status,
      ).toBe(201);
    } finally {
      await long.stop();
    }
  });
});

/*
 * Runs the article repository against a fake server client whose replies each test hands out
 * itself, so that loads can overlap, fail or arrive after a reset. Before each test the instance
 * registry is emptied, the fake is registered, the repository is initialised and listeners start
 * recording the ids of everything published. A typical test calls a repository method without
 * awaiting it, answers the waiting request, awaits the result and then flushes before it looks at
 * the recorded publications. The repository's lists and page counter are checked next to the
 * requests sent, which shows both what changed and what was asked for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installCacheResets } from "../app_resets";
import { ArticleFormatException, type MArticle } from "../models/article_model";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Auth } from "../providers/auth";
import { Api, type ApiResponse } from "../services/api";
import { LanguageRepository } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import {
  ArticleNotFoundException,
  ArticleRepository,
  ArticleRequestException,
  decodeArticleList,
  NoUserAccessException,
  ServerException,
} from "./article_repository";

/**
 * "transport" is a request that never got an answer. The fake turns it into undefined for GET and
 * POST but into a rejection for DELETE, so the same value reaches the repository along two
 * different failure paths.
 */
type Reply = ApiResponse | undefined | "transport";

/** The server client: every request waits for the test to answer it (or answers from `auto`). */
class FakeApi {
  /**
   * Holds requests in the order they were made, answered or not, so its length also proves that no
   * extra request went out.
   */
  sent: { method: string; path: string; body?: string }[] = [];
  /**
   * Only requests made while `auto` is unset land here. Each holds the resolver of the promise its
   * caller is awaiting.
   */
  private _pending: { resolve: (reply: Reply) => void }[] = [];
  auto: ((method: string, path: string) => Reply) | undefined;
  baseUrl = "http://fake";

  /**
   * The request is recorded before any waiting starts, so a test can check `sent` or `paths` right
   * after the call. `auto` is looked at once, when the request is made: setting it later does not
   * answer a request that already waits.
   */
  private _request(method: string, path: string, body?: string): Promise<Reply> {
    this.sent.push({ method, path, body });
    if (this.auto) return Promise.resolve(this.auto(method, path));
    return new Promise((resolve) => this._pending.push({ resolve }));
  }
  /** Answers the oldest request still waiting. */
  answer(reply: Reply): void {
    this.answerAt(0, reply);
  }
  /** Answers the waiting request at `index` (0: the oldest), so replies can overtake each other. */
  answerAt(index: number, reply: Reply): void {
    // The answered entry is removed, so later indexes shift. With two requests waiting,
    // answerAt(1) answers the newer one, and a following answer() still finds the older one at 0.
    const [next] = this._pending.splice(index, 1);
    // An index with nothing behind it makes the test fail here, with a clear reason, and not later
    // as a promise that never settles.
    if (!next) throw new Error("no such request is waiting");
    next.resolve(reply);
  }
  async get(path: string) {
    const reply = await this._request("GET", path);
    return reply === "transport" ? undefined : reply;
  }
  async post(path: string, body: string) {
    const reply = await this._request("POST", path, body);
    return reply === "transport" ? undefined : reply;
  }
  /**
   * Unlike GET and POST, a removal without a reply rejects. `setBookmark` rethrows that error
   * unchanged, which is why its table expects a TypeError for this case.
   */
  async delete(path: string) {
    const reply = await this._request("DELETE", path);
    if (reply === "transport" || reply === undefined) throw new TypeError("Failed to fetch");
    return reply;
  }
  setHeader() {}
  removeHeader() {}
  get paths() {
    return this.sent.map((request) => `${request.method} ${request.path}`);
  }
}

function article(id: string, isBookmarked = false) {
  return {
    id,
    category: "calm",
    isBookmarked,
    blocks: [{ id: `${id}-t`, type: "title", index: 0, content: `Title ${id}` }],
  };
}

/**
 * `meta.count` is taken from the ids, so it matches the data, and `bookmarked` applies to every
 * article of the page. page([]) is a valid reply with no articles, not a failure.
 */
function page(ids: string[], bookmarked = false): ApiResponse {
  return {
    status: 200,
    body: JSON.stringify({ meta: { count: ids.length }, data: ids.map((id) => article(id, bookmarked)) }),
  };
}

/**
 * A timer callback runs only after the queued microtasks have drained, so promise chains that can
 * already continue have done so when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ids = (list: readonly MArticle[]) => list.map((a) => a.id);

let api: FakeApi;
let repo: ArticleRepository;
/**
 * One entry for each publication the listener received. The repository sends its live list, so the
 * ids are copied out when the listener runs; keeping the list itself would make earlier entries
 * change with later loads.
 */
let published: string[][];
let bookmarks: string[][];

beforeEach(() => {
  resetInstances();
  api = new FakeApi();
  setInstance(Api, api as unknown as Api);
  repo = ArticleRepository.instance;
  // This has to come before the listeners below are attached: `init` closes the controllers it
  // replaces, and a listener on a replaced one would hear nothing of later loads.
  repo.init();
  published = [];
  bookmarks = [];
  repo.stream.listen((list) => published.push(ids(list) as string[]));
  repo.bookmarkedStream.listen((list) => bookmarks.push(ids(list) as string[]));
  // Many cases here provoke failures that the repository logs, so the console is silenced;
  // `afterEach` restores it.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Runs one feed load from request to delivered publication. It answers the oldest waiting request,
 * so it fits only where no earlier request is still unanswered.
 */
async function load(reply: Reply): Promise<void> {
  const done = repo.loadNextBatch();
  await Promise.resolve();
  api.answer(reply);
  await done;
  await flush();
}

describe("feed paging", () => {
  // The counter goes 1, 2, 2, 3: the short page of two articles counts like a full one, while the
  // empty third page leaves it at 2, so page 3 is asked for again.
  it("asks for page currentPage + 1, counts only non-empty pages and starts again at 1 after reset", async () => {
    await load(page(["a1", "a2", "a3", "a4", "a5"]));
    await load(page(["a6", "a7"]));
    await load(page([]));
    await load(page(["a8"]));
    expect(api.paths).toEqual([
      "GET /article?page=1&limit=5",
      "GET /article?page=2&limit=5",
      "GET /article?page=3&limit=5",
      "GET /article?page=3&limit=5",
    ]);
    expect(repo.currentPage).toBe(3);
    expect(ids(repo.articles)).toEqual(["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8"]);
    // The empty page published nothing.
    expect(published.map((list) => list.length)).toEqual([5, 7, 8]);

    // The bookmarks were never loaded in this test, yet their listener gets an empty list too,
    // because `reset` publishes both lists.
    repo.reset();
    await flush();
    expect(published.at(-1)).toEqual([]);
    expect(bookmarks.at(-1)).toEqual([]);
    await load(page(["b1"]));
    expect(api.paths.at(-1)).toBe("GET /article?page=1&limit=5");
    expect(ids(repo.articles)).toEqual(["b1"]);
  });

  it("publishes the live list, not a copy", async () => {
    const lists: MArticle[][] = [];
    repo.stream.listen((list) => lists.push(list));
    await load(page(["a1"]));
    repo.resend();
    await flush();
    // `toBe` compares identity, so a copy with equal contents would fail. Both publications must
    // be the very array the repository goes on filling.
    expect(lists[0]).toBe(repo.articles);
    expect(lists[1]).toBe(repo.articles);
  });

  it("lets a second call while a load runs join it: one request, no article twice, next page next", async () => {
    const first = repo.loadNextBatch();
    // The first load is still registered under the current generation, so this call gets its
    // promise back. Once that promise settles the registration is cleared, and the load further
    // down sends a request of its own for page 2.
    const second = repo.loadNextBatch();
    await Promise.resolve();
    expect(api.sent).toHaveLength(1);
    api.answer(page(["a1", "a2", "a3", "a4", "a5"]));
    await Promise.all([first, second]);
    expect(ids(repo.articles)).toEqual(["a1", "a2", "a3", "a4", "a5"]);
    await load(page(["a6"]));
    expect(api.paths).toEqual(["GET /article?page=1&limit=5", "GET /article?page=2&limit=5"]);
    expect(repo.currentPage).toBe(2);
  });

  it("leaves out a page that arrives after a reset, and a call after the reset does not join the old load", async () => {
    await load(page(["old1"]));
    const stale = repo.loadNextBatch();
    await Promise.resolve();
    // The reset raises the generation and drops the running load, so the next call starts at page
    // 1 although the request for page 2 is still open. When "old2" arrives, its load sees that the
    // generation has moved on and leaves the articles out.
    repo.reset();
    const fresh = repo.loadNextBatch();
    await Promise.resolve();
    expect(api.paths.slice(1)).toEqual(["GET /article?page=2&limit=5", "GET /article?page=1&limit=5"]);
    api.answer(page(["old2"]));
    api.answer(page(["new1"]));
    await Promise.all([stale, fresh]);
    expect(ids(repo.articles)).toEqual(["new1"]);
    expect(repo.currentPage).toBe(1);
  });

  // The rows cover a refusing status, a missing reply and bodies that fail at different depths of
  // decoding. The 502 row carries a perfectly readable list, which shows that the status decides
  // before the body does.
  it.each<[string, Reply]>([
    ["403", { status: 403, body: '{"message":"No access"}' }],
    ["500", { status: 500, body: '{"message":"Internal server error"}' }],
    ["502 with a list body", { ...page(["x"]), status: 502 }],
    ["no reply", "transport"],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["no meta", { status: 200, body: '{"data":[]}' }],
    ["data not a list", { status: 200, body: '{"meta":{"count":0},"data":{}}' }],
    ["a numeric id", { status: 200, body: '{"meta":{"count":1},"data":[{"id":7}]}' }],
    ["a null article", { status: 200, body: '{"meta":{"count":1},"data":[null]}' }],
  ])("a feed page answered with %s changes nothing, publishes nothing and never fails", async (_, reply) => {
    // A page is loaded first so that "changes nothing" is measured against one article, page 1 and
    // one publication, not against an empty start.
    await load(page(["a1"]));
    const done = repo.loadNextBatch();
    await Promise.resolve();
    api.answer(reply);
    await expect(done).resolves.toBe(false);
    await flush();
    expect(ids(repo.articles)).toEqual(["a1"]);
    expect(repo.currentPage).toBe(1);
    expect(published).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ["a page", page(["a1"])],
    ["an empty page", page([])],
  ])("a feed page answered with %s went through", async (_, reply) => {
    const done = repo.loadNextBatch();
    await Promise.resolve();
    api.answer(reply);
    await expect(done).resolves.toBe(true);
  });

  it("after the controllers are closed a late page is kept and counted, and nothing throws", async () => {
    const pending = repo.loadNextBatch();
    await Promise.resolve();
    // Closing the controllers does not raise the generation, so the late page still belongs to the
    // current feed and is stored. Only the publishing is skipped, because a closed controller is
    // passed over with a warning.
    repo.dispose();
    api.answer(page(["a1"]));
    await expect(pending).resolves.toBe(true);
    expect(repo.currentPage).toBe(1);
    expect(() => repo.resend()).not.toThrow();
  });
});

describe("the first page asked for ahead", () => {
  it("is taken by the first load: one request, nothing published or counted before the feed loads it", async () => {
    repo.prefetchFirstPage();
    // The second call finds a first page already asked for and returns, so there is one request.
    repo.prefetchFirstPage();
    expect(api.paths).toEqual(["GET /article?page=1&limit=5"]);
    // The reply arrives before anybody loads the feed. It stays in the kept promise, and the load
    // below awaits that promise where it would otherwise send a request.
    api.answer(page(["a1", "a2"]));
    await flush();
    expect(published).toEqual([]);
    expect(repo.currentPage).toBe(0);
    await expect(repo.loadNextBatch()).resolves.toBe(true);
    expect(ids(repo.articles)).toEqual(["a1", "a2"]);
    expect(api.paths).toEqual(["GET /article?page=1&limit=5"]);
    await load(page(["a3"]));
    expect(api.paths.at(-1)).toBe("GET /article?page=2&limit=5");
  });

  it("fails the first load as its own request would, and the next load asks again", async () => {
    repo.prefetchFirstPage();
    api.answer({ status: 500, body: "{}" });
    // The load takes the early reply out of its field before awaiting it, so a failed one is used
    // up. The page counter is still 0, and the next load therefore asks for page 1 itself.
    await expect(repo.loadNextBatch()).resolves.toBe(false);
    await load(page(["a1"]));
    expect(api.paths).toEqual(["GET /article?page=1&limit=5", "GET /article?page=1&limit=5"]);
    expect(ids(repo.articles)).toEqual(["a1"]);
  });

  it.each([
    ["a reset: the next user's feed", (r: typeof repo) => r.reset()],
    [
      "being forgotten: the feed of a session that did not start",
      (r: typeof repo) => r.forgetPrefetchedFirstPage(),
    ],
  ])("is dropped by %s asks again", async (_case, drop) => {
    repo.prefetchFirstPage();
    // Answered before the drop, so that the request made by the following load is the only one
    // waiting when `load` answers the oldest.
    api.answer(page(["old"]));
    drop(repo);
    await load(page(["new"]));
    expect(ids(repo.articles)).toEqual(["new"]);
    expect(api.sent).toHaveLength(2);
  });

  it("says when its reply is in, a failure included, and at once when none was asked for", async () => {
    await expect(repo.prefetchedFirstPageSettled()).resolves.toBeUndefined();
    for (const reply of [page(["a1"]), { status: 500, body: "{}" }]) {
      // No load takes the early page in this test, so it must be cleared between rounds. Otherwise
      // the second `prefetchFirstPage` would return without a request, and the answer below would
      // find nothing waiting. In the first round this changes nothing.
      repo.forgetPrefetchedFirstPage();
      repo.prefetchFirstPage();
      let settled = false;
      // Not awaited, since the promise must stay open until the answer; the flag shows on which
      // side of the answer it settled.
      void repo.prefetchedFirstPageSettled().then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);
      api.answer(reply);
      await flush();
      expect(settled).toBe(true);
    }
  });

  it("is not asked for once the feed has a page", async () => {
    await load(page(["a1"]));
    // With the counter at 1 the call returns at once: a first page fetched now could not be used
    // by the next load, which wants page 2.
    repo.prefetchFirstPage();
    expect(api.sent).toHaveLength(1);
  });
});

describe("init", () => {
  it("closes the controllers it replaces and gives a bookmarks stream nobody has listened to", async () => {
    // The old controllers are held here because `init` overwrites both fields, after which they
    // could not be reached through the repository.
    const oldFeed = repo.articlesController;
    const oldBookmarks = repo.bookmarkedController;
    repo.init();
    expect(oldFeed?.isClosed).toBe(true);
    expect(oldBookmarks?.isClosed).toBe(true);
    const seen: string[][] = [];
    // The bookmarks controller keeps this publication until its one listener subscribes. The
    // feed's controller is a broadcast one and would not hold it back.
    repo.resend();
    // Published before the listener came: held back for it.
    repo.bookmarkedStream.listen((list) => seen.push(ids(list) as string[]));
    await flush();
    expect(seen).toEqual([[]]);
  });
});

describe("bookmarked articles", () => {
  async function loadBookmarks(reply: Reply): Promise<void> {
    const done = repo.loadBookmarkedArticles();
    await Promise.resolve();
    api.answer(reply);
    await done;
    await flush();
  }

  it("empties the list before the request, fills and publishes it from the reply", async () => {
    await loadBookmarks(page(["a1", "a2"], true));
    const listHeld = repo.bookmarkedArticles;
    const done = repo.loadBookmarkedArticles();
    // The list is emptied synchronously inside the call, so it is already empty here, before the
    // reply and before any await.
    expect(listHeld).toHaveLength(0);
    expect(api.paths.at(-1)).toBe("GET /article?bookmarks=true");
    await Promise.resolve();
    api.answer(page(["a3"], true));
    await done;
    await flush();
    // No empty list appears between the two entries: emptying the list ahead of a reload is not
    // published, only the refilled list is. A listener therefore keeps what it last received until
    // the reply is in.
    expect(bookmarks).toEqual([["a1", "a2"], ["a3"]]);
    expect(repo.bookmarkedArticles).toBe(listHeld);
  });

  it.each<[string, Reply]>([
    ["an empty list", page([])],
    ["403", { status: 403, body: "{}" }],
    ["no reply", "transport"],
    ["a malformed body", { status: 200, body: "[]" }],
  ])("%s leaves the list empty and publishes nothing", async (_, reply) => {
    // Starting from one bookmark shows that a failed or empty reload does not bring the earlier
    // articles back.
    await loadBookmarks(page(["a1"], true));
    await loadBookmarks(reply);
    expect(repo.bookmarkedArticles).toEqual([]);
    expect(bookmarks).toEqual([["a1"]]);
  });

  it.each<[string, Reply, boolean]>([
    ["a list", page(["a1"], true), true],
    ["an empty list", page([]), true],
    ["403", { status: 403, body: "{}" }, false],
    ["500", { status: 500, body: "{}" }, false],
    ["no reply", "transport", false],
    ["a malformed body", { status: 200, body: "[]" }, false],
  ])("a load answered with %s tells whether it went through", async (_, reply, through) => {
    const done = repo.loadBookmarkedArticles();
    await Promise.resolve();
    api.answer(reply);
    await expect(done).resolves.toBe(through);
  });

  it.each([
    ["in order", [0, 1]],
    ["the later one first", [1, 0]],
  ])("keeps only the latest of two overlapping loads, answered %s", async (_, order) => {
    const first = repo.loadBookmarkedArticles();
    // The second call raises the load number from 1 to 2, so the first reply no longer matches it
    // and is left out in either order.
    const second = repo.loadBookmarkedArticles();
    await Promise.resolve();
    // Each request gets its own list, so the test sees which reply filled the list.
    const older = page(["old1", "old2"], true);
    const newer = page(["new1"], true);
    if (order[0] === 0) {
      api.answer(older);
      await first;
      api.answer(newer);
    } else {
      // Index 1 is the newer request. Answering it removes it, which leaves the older one at index
      // 0 for the plain answer() that follows.
      api.answerAt(1, newer);
      await second;
      api.answer(older);
    }
    await Promise.all([first, second]);
    await flush();
    expect(ids(repo.bookmarkedArticles)).toEqual(["new1"]);
    expect(bookmarks).toEqual([["new1"]]);
  });

  it("a failure of a load a later one replaced does not count against the list", async () => {
    const first = repo.loadBookmarkedArticles();
    const second = repo.loadBookmarkedArticles();
    await Promise.resolve();
    api.answer("transport");
    api.answer(page(["a1"], true));
    // The first load fails, but its number 1 is no longer the latest, 2, so it resolves to true
    // and its caller has no failure to show for a list the second load fills.
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(ids(repo.bookmarkedArticles)).toEqual(["a1"]);
  });
});

describe("setBookmark", () => {
  // Puts "a1" into both lists and "a2" into the feed only. The answers come from `auto` during the
  // seeding; it is then unset so that the bookmark change waits for its test, and the recorded
  // publications are emptied so that only those of the change count.
  async function seed(): Promise<void> {
    api.auto = (_, path) => (path.includes("bookmarks") ? page(["a1"], true) : page(["a1", "a2"]));
    await repo.loadNextBatch();
    await repo.loadBookmarkedArticles();
    await flush();
    api.auto = undefined;
    published.length = 0;
    bookmarks.length = 0;
  }

  // After the reply come the expected error class, or null for success, and whether the flags
  // change. A missing reply gives two different errors: POST resolves without one and becomes an
  // ArticleRequestException, while DELETE rejects and its TypeError passes through.
  it.each<[string, boolean, Reply, (new (...args: never[]) => Error) | null, boolean]>([
    ["POST 200", true, { status: 200, body: "" }, null, true],
    ["POST 201", true, { status: 201, body: "" }, null, true],
    ["DELETE 204", false, { status: 204, body: "" }, null, true],
    ["POST 403", true, { status: 403, body: "" }, NoUserAccessException, false],
    ["POST 404", true, { status: 404, body: "" }, ArticleNotFoundException, false],
    ["DELETE 500", false, { status: 500, body: "" }, ServerException, false],
    ["POST 502", true, { status: 502, body: "" }, ArticleRequestException, false],
    ["POST 409", true, { status: 409, body: "" }, ArticleRequestException, false],
    ["POST without a reply", true, "transport", ArticleRequestException, false],
    ["DELETE whose transport fails", false, "transport", TypeError, false],
  ])("%s", async (_, value, reply, failure, changed) => {
    await seed();
    // The two copies of "a1" start out different, false in the feed and true in the bookmarks. A
    // failed POST that wrongly set the flag would show in the feed, and a failed DELETE that
    // wrongly cleared it would show in the bookmarks.
    const before = {
      feed: repo.articles[0]?.isBookmarked,
      library: repo.bookmarkedArticles[0]?.isBookmarked,
    };
    const done = repo.setBookmark("a1", value);
    await Promise.resolve();
    expect(api.sent.at(-1)).toEqual(
      value
        ? { method: "POST", path: "/article/a1/bookmark", body: "" }
        : { method: "DELETE", path: "/article/a1/bookmark", body: undefined },
    );
    api.answer(reply);
    if (failure) await expect(done).rejects.toBeInstanceOf(failure);
    else await done;
    await flush();
    const after = { feed: repo.articles[0]?.isBookmarked, library: repo.bookmarkedArticles[0]?.isBookmarked };
    expect(after).toEqual(changed ? { feed: value, library: value } : before);
    // Both lists are published after an accepted change, nothing after a failed one.
    expect(published.length > 0 && bookmarks.length > 0).toBe(changed);
  });

  it("changes the feed copy of an article that is not in the bookmarked list and still publishes both", async () => {
    await seed();
    api.auto = () => ({ status: 200, body: "" });
    await repo.setBookmark("a2", true);
    await flush();
    expect(repo.articles[1]?.isBookmarked).toBe(true);
    // Setting a bookmark only changes flags on articles already listed. "a2" is not added to the
    // bookmarked list, which takes in new articles only when it is loaded again.
    expect(ids(repo.bookmarkedArticles)).toEqual(["a1"]);
    expect(published).toHaveLength(1);
    expect(bookmarks).toHaveLength(1);
  });

  it("puts the id into the path percent-encoded", async () => {
    api.auto = () => ({ status: 200, body: "" });
    await repo.setBookmark("../user?x=1#", true);
    // Each "/" of the id becomes %2F, and "?", "=" and "#" are escaped too, while the dots stay.
    // Unescaped, the id would add path segments and turn its tail into a query and a fragment.
    expect(api.sent[0]?.path).toBe("/article/..%2Fuser%3Fx%3D1%23/bookmark");
  });
});

describe("the app's cache resets", () => {
  // This runs before the repository of any test here exists. The resets must therefore reach the
  // instance that is current when they fire, not one captured at installation.
  beforeAll(() => installCacheResets());

  async function withArticles(): Promise<void> {
    api.auto = () => page(["a1"]);
    await repo.loadNextBatch();
    // Makes sure there is something to lose, as the checks for an empty feed would otherwise pass
    // without any reset. `auto` stays set, so a request made later in the test is answered at once
    // and cannot hang.
    expect(repo.articles).toHaveLength(1);
  }

  it("a logout empties the feed and starts it at page 1", async () => {
    // The memory-backed stores are registered before `Auth.instance` is asked for, so that the
    // logout can run without the platform's own storage.
    setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
    setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
    await withArticles();
    await Auth.instance.logout();
    expect(repo.articles).toEqual([]);
    expect(repo.currentPage).toBe(0);
  });

  it("a language change empties the feed", async () => {
    // Loading the language is replaced by an empty step, so that the test covers what a change
    // does to the feed without loading any texts.
    class Languages extends LanguageRepository {
      override async loadLanguage(): Promise<void> {}
    }
    await withArticles();
    await new Languages().changeLanguage("lang_de", false);
    expect(repo.articles).toEqual([]);
    expect(repo.currentPage).toBe(0);
  });
});

describe("decodeArticleList", () => {
  it("reads the articles of the envelope and fails the whole reply on one wrongly typed value", () => {
    expect(ids(decodeArticleList(page(["a", "b"]).body))).toEqual(["a", "b"]);
    // The count matches and the first article is valid, so the text "yes" in place of a boolean is
    // the only thing wrong. The good article is not returned either: one bad element makes the
    // whole decode throw.
    const bad = JSON.stringify({
      meta: { count: 2 },
      data: [article("a"), { ...article("b"), isBookmarked: "yes" }],
    });
    expect(() => decodeArticleList(bad)).toThrow(ArticleFormatException);
  });
});

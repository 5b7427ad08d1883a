/**
 * A server client for tests of the article screens: the feed, the bookmarks and the alerts, in memory.
 *
 *   const api = new FakeArticleApi(articles(12));
 *   setInstance(Api, api.asApi());
 *   api.bookmarkStatus = 404;                 // the next bookmark changes are answered 404
 *   api.hold = true; ...; api.release();      // keeps feed replies back until released
 *   api.listFailure = { status: 500, body: "" }; // feed pages and bookmark lists fail ("offline": no reply)
 */
import type { Api, ApiResponse } from "../services/api";

export interface FakeBlock {
  id?: string;
  type: string;
  index?: number;
  content?: string | null;
}

export interface FakeArticle {
  id: string;
  category?: string;
  isBookmarked?: boolean;
  blocks?: (FakeBlock | null)[] | null;
}

/** Article `n`: a title, a description, a featured image for even numbers. */
export function fakeArticle(n: number, extra: Partial<FakeArticle> = {}): FakeArticle {
  const blocks: FakeBlock[] = [
    { type: "title", content: `Title ${n}` },
    { type: "description", content: `Description ${n}` },
    { type: "text", content: `Text ${n}` },
  ];
  if (n % 2 === 0) blocks.unshift({ type: "featured-image", content: `https://media.test/${n}.png` });
  return { id: `a${n}`, category: "calm", isBookmarked: false, blocks, ...extra };
}

export function fakeArticles(count: number): FakeArticle[] {
  return Array.from({ length: count }, (_, i) => fakeArticle(i + 1));
}

const reply = (status: number, value?: unknown): ApiResponse => ({
  status,
  body: value === undefined ? "" : JSON.stringify(value),
});

export class FakeArticleApi {
  readonly sent: { method: string; path: string }[] = [];
  alerts: { type: string }[] = [];
  /** The status of bookmark changes; "offline" fails the transport. */
  bookmarkStatus: number | "offline" = 201;
  /** When set, feed pages and the bookmark list get this reply instead ("offline": no reply at all). */
  listFailure: ApiResponse | "offline" | null = null;
  /** While true, feed and bookmark list replies wait for `release()`. */
  hold = false;
  private _held: (() => void)[] = [];
  readonly bookmarks = new Set<string>();
  baseUrl = "http://fake";

  constructor(public articles: FakeArticle[] = []) {
    for (const article of articles) if (article.isBookmarked) this.bookmarks.add(article.id);
  }

  asApi(): Api {
    return this as unknown as Api;
  }

  /** Requests for feed pages, as their page numbers. */
  get pagesAsked(): number[] {
    return this.sent
      .map((request) => /^\/article\?page=(\d+)&limit=5$/.exec(request.path)?.[1])
      .filter((page): page is string => page !== undefined)
      .map(Number);
  }

  release(): void {
    this.hold = false;
    const held = this._held;
    this._held = [];
    for (const resume of held) resume();
  }

  private async _wait(): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
  }

  private _article(article: FakeArticle): FakeArticle {
    return { ...article, isBookmarked: this.bookmarks.has(article.id) };
  }

  async get(path: string): Promise<ApiResponse | undefined> {
    this.sent.push({ method: "GET", path });
    if (path === "/alert") return reply(200, { meta: { count: this.alerts.length }, data: this.alerts });
    const failure = (): ApiResponse | undefined =>
      this.listFailure === "offline" ? undefined : (this.listFailure ?? undefined);
    if (path === "/article?bookmarks=true") {
      await this._wait();
      if (this.listFailure) return failure();
      const data = this.articles.filter((a) => this.bookmarks.has(a.id)).map((a) => this._article(a));
      return reply(200, { meta: { count: data.length }, data });
    }
    const page = /^\/article\?page=(\d+)&limit=5$/.exec(path);
    if (page) {
      await this._wait();
      if (this.listFailure) return failure();
      const n = Number(page[1]);
      const data = this.articles.slice((n - 1) * 5, n * 5).map((a) => this._article(a));
      return reply(200, { meta: { count: data.length }, data });
    }
    return reply(404, { message: "Not found" });
  }

  private _bookmark(method: string, path: string, value: boolean): ApiResponse | undefined {
    this.sent.push({ method, path });
    if (this.bookmarkStatus === "offline") return undefined;
    const id = decodeURIComponent(/^\/article\/([^/]+)\/bookmark$/.exec(path)?.[1] ?? "");
    if (this.bookmarkStatus >= 200 && this.bookmarkStatus < 300) {
      if (value) this.bookmarks.add(id);
      else this.bookmarks.delete(id);
    }
    return reply(this.bookmarkStatus);
  }

  async post(path: string, _body: string): Promise<ApiResponse | undefined> {
    return this._bookmark("POST", path, true);
  }

  async delete(path: string): Promise<ApiResponse> {
    const answer = this._bookmark("DELETE", path, false);
    if (!answer) throw new TypeError("Failed to fetch");
    return answer;
  }

  async put(path: string): Promise<ApiResponse> {
    this.sent.push({ method: "PUT", path });
    return reply(404);
  }

  setHeader(): void {}
  removeHeader(): void {}
}

// The article feed and the user's bookmarks, in the signed-in user's language (English where an article
// has no text in it):
//   GET    /article?page=<n>&limit=<m>  page n (from 1) of m articles; past the last page "data" is empty
//   GET    /article?bookmarks=true      the user's bookmarked articles, the latest bookmark first
//   POST   /article/<id>/bookmark       bookmarks the article (201; again for one already bookmarked)
//   DELETE /article/<id>/bookmark       removes the bookmark (200; also when there was none)
// Every call needs a session (403 without one); an unknown article id is 404; a query that is neither a
// page nor the bookmarks is 400.
//
// An article goes out as {"id", "category", "isBookmarked", "blocks": [{"id", "type", "index", "content"}]}
// with the blocks "featured-image" (when it has one), "title", "description", then its body blocks.
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import type { ArticleRecord, UserRecord } from "../records";
import { requireUser } from "../session";
import { findLanguage, type ServerState, userList } from "../state";
import { absoluteUrl } from "./media";

export const MAX_PAGE_SIZE = 50;

export interface ArticleBlockJson {
  id: string;
  type: string;
  index: number;
  content: string;
}

export interface ArticleJson {
  id: string;
  category: string;
  isBookmarked: boolean;
  blocks: ArticleBlockJson[];
}

/** Blocks whose content is a media path sent as an absolute address. */
const MEDIA_TYPES = new Set(["featured-image", "image", "audio"]);

function languageCode(state: ServerState, user: UserRecord): string {
  return findLanguage(state, user.languageId)?.languageCode ?? "en";
}

export function articleJson(
  request: FastifyRequest,
  article: ArticleRecord,
  code: string,
  bookmarked: boolean,
): ArticleJson {
  const text = article.texts[code] ?? article.texts.en;
  const blocks: { type: string; content: string }[] = [];
  if (article.featuredImage !== null) blocks.push({ type: "featured-image", content: article.featuredImage });
  blocks.push(
    { type: "title", content: text?.title ?? "" },
    { type: "description", content: text?.description ?? "" },
  );
  blocks.push(...(text?.blocks ?? []));
  return {
    id: article.id,
    category: article.category,
    isBookmarked: bookmarked,
    blocks: blocks.map((block, index) => ({
      id: `${article.id}-${index}`,
      type: block.type,
      index,
      content: MEDIA_TYPES.has(block.type) ? absoluteUrl(request, block.content) : block.content,
    })),
  };
}

/** A whole positive decimal number, or undefined. */
function positiveInteger(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^[1-9]\d{0,8}$/.test(value)) return undefined;
  return Number(value);
}

export const articleRoutes: RouteModule = (app, { state }) => {
  app.get<{ Querystring: Record<string, unknown> }>("/article", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const code = languageCode(state, user);
    const bookmarks = userList(state.articleBookmarks, user.id);
    const query = request.query;

    if (query.bookmarks === "true") {
      const data = bookmarks.flatMap((id) => {
        const article = state.articles.find((candidate) => candidate.id === id);
        return article ? [articleJson(request, article, code, true)] : [];
      });
      return { data, meta: { count: data.length } };
    }

    const page = positiveInteger(query.page);
    const limit = positiveInteger(query.limit);
    if (page === undefined || limit === undefined || limit > MAX_PAGE_SIZE) {
      return reply.code(400).send({ message: `page must be 1 or more and limit 1 to ${MAX_PAGE_SIZE}` });
    }
    const data = state.articles
      .slice((page - 1) * limit, page * limit)
      .map((article) => articleJson(request, article, code, bookmarks.includes(article.id)));
    return { data, meta: { count: data.length } };
  });

  app.post<{ Params: { id: string } }>("/article/:id/bookmark", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const article = state.articles.find((candidate) => candidate.id === request.params.id);
    if (!article) return reply.code(404).send({ message: "Article not found" });
    const bookmarks = userList(state.articleBookmarks, user.id);
    if (!bookmarks.includes(article.id)) bookmarks.unshift(article.id);
    return reply.code(201).send({ data: articleJson(request, article, languageCode(state, user), true) });
  });

  app.delete<{ Params: { id: string } }>("/article/:id/bookmark", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const article = state.articles.find((candidate) => candidate.id === request.params.id);
    if (!article) return reply.code(404).send({ message: "Article not found" });
    const bookmarks = userList(state.articleBookmarks, user.id);
    const index = bookmarks.indexOf(article.id);
    if (index >= 0) bookmarks.splice(index, 1);
    return { data: articleJson(request, article, languageCode(state, user), false) };
  });
};

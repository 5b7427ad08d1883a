import type { ReactNode } from "react";
import type { MArticle } from "../../../../models/article_model";
import { Provide } from "../../../../toolkit/provider";
import { ArticleBloc } from "../../article_page/article_bloc";
import { ArticleCard } from "./article_card";

const identities = new WeakMap<MArticle, number>();
let lastIdentity = 0;

/** A number per article object: a card and its state holder belong to one object of a list. */
function identityOf(article: MArticle): number {
  let identity = identities.get(article);
  if (identity === undefined) {
    identity = ++lastIdentity;
    identities.set(article, identity);
  }
  return identity;
}

/**
 * One `ArticleCard` per article, in list order, each in its own `ArticleBloc`. A card keeps its holder
 * while it shows the same article object (so a running bookmark change keeps its loading state when
 * the list is published again); an article loaded anew gets a new card and a new holder.
 */
export function ArticleCards(props: { articles: readonly MArticle[] }): ReactNode {
  return props.articles.map((article) => (
    <Provide
      key={`article-${identityOf(article)}`}
      type={ArticleBloc}
      create={() => new ArticleBloc(article)}
    >
      <ArticleCard />
    </Provide>
  ));
}

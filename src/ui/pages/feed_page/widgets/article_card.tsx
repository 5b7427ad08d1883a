/**
 * One article in the feed or the library, read from the enclosing `ArticleBloc`: its featured image
 * with the bookmark button (when it has one), its title and its description. A tap opens "/article".
 *
 *   <Provide type={ArticleBloc} create={() => new ArticleBloc(article)}><ArticleCard /></Provide>
 *   <ArticleCards articles={articles} />   // a list of them, each in its own holder
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColors, useTheme } from "../../../../app_theme";
import type { MArticle } from "../../../../models/article_model";
import { Hero, useNavigator } from "../../../../toolkit/navigator";
import { Provide, useWatch } from "../../../../toolkit/provider";
import { articleDescription, articleTitle, heroTagOf, httpAddress } from "../../../widgets/article_texts";
import { CustomCard } from "../../../widgets/custom_card";
import { CustomNetworkImage } from "../../../widgets/custom_network_image";
import { InkWell } from "../../../widgets/ink";
import { KorvaleIcon, KorvaleIcons } from "../../../widgets/korvale_icons";
import { RoundButton } from "../../../widgets/round_button";
import { ArticleBloc } from "../../article_page/article_bloc";
import styles from "./article_card.module.css";

/** Over every row; `order` paints it after them (the document keeps it first, for reading order). An
 * ink well is placed by its style. */
const surface: CSSProperties = { gridRow: "1 / -1", gridColumn: 1, order: 1 };

export function ArticleCard() {
  const bloc = useWatch(ArticleBloc);
  const navigator = useNavigator();
  const theme = useTheme();
  const { article } = bloc;
  const featured = article.findBlock("featured-image");
  const title = articleTitle(article);
  const open = () => void navigator.pushNamed("/article", article);

  // One grid cell per row: the image (when there is one), the title, the description. The tap
  // surface spans them all and, later in paint order, lies over them; the bookmark button lies over
  // the image's top right corner, later still. Nothing is positioned: every positioned box is a layer
  // that each hit test of the page walks, on screen or not, and a feed holds hundreds of cards.
  const row = (index: number): CSSProperties => ({ gridRow: featured ? index + 1 : index, gridColumn: 1 });
  return (
    <CustomCard color={0xffffffff} loading={bloc.busy}>
      <article
        data-article-card={article.id}
        className={styles.card}
        style={{ gridTemplateRows: featured ? "auto auto auto" : "auto auto" }}
      >
        {/* The whole card is the tap target. */}
        <InkWell
          onTap={open}
          label={title}
          splashColor={AppColors.splashColor}
          highlightColor={AppColors.highlithtColor}
          style={surface}
        />
        {featured && (
          <div style={row(0)}>
            <Hero tag={heroTagOf(article.id)}>
              <CustomNetworkImage
                imageUrl={httpAddress(featured.content)}
                width="100%"
                height={193}
                fit="cover"
                style={{ borderTopLeftRadius: 4, borderTopRightRadius: 4 }}
              />
            </Hero>
          </div>
        )}
        {featured && (
          <div className={styles.bookmark}>
            <Hero tag={article.id ?? ""}>
              <RoundButton
                label={`${article.isBookmarked ? "Remove bookmark" : "Bookmark"}: ${title}`}
                onPressed={() => void bloc.setBookmark(!article.isBookmarked)}
                testId="card-bookmark"
              >
                <KorvaleIcon
                  code={article.isBookmarked ? KorvaleIcons.bookmarkOn : KorvaleIcons.bookmarkOff}
                  color={theme.buttonColor}
                />
              </RoundButton>
            </Hero>
          </div>
        )}
        <h2 className={styles.title} style={row(1)}>
          {title}
        </h2>
        <p className={styles.description} style={row(2)}>
          {articleDescription(article)}
        </p>
      </article>
    </CustomCard>
  );
}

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

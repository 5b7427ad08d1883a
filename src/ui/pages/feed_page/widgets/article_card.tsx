/**
 * One article in the feed or the library, read from the enclosing `ArticleBloc`: its featured image
 * with the bookmark button (when it has one), its title and its description. A tap opens "/article".
 *
 *   <Provide type={ArticleBloc} create={() => new ArticleBloc(article)}><ArticleCard /></Provide>
 */
import type { CSSProperties } from "react";
import { AppColors, cssColor, useTheme } from "../../../../app_theme";
import { Hero, useNavigator } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { CustomCard } from "../../../widgets/custom_card";
import { CustomNetworkImage } from "../../../widgets/custom_network_image";
import { InkWell } from "../../../widgets/ink";
import { KorvaleIcon, KorvaleIcons } from "../../../widgets/korvale_icons";
import { ArticleBloc } from "../../article_page/article_bloc";
import { articleDescription, articleTitle, httpAddress } from "../../article_page/article_texts";
import { RoundButton } from "../../article_page/round_button";

const titleStyle: CSSProperties = {
  margin: "20px 20px 0",
  fontFamily: '"Vollkorn", serif',
  fontWeight: 400,
  fontSize: 20,
  lineHeight: 1.1,
  color: cssColor(0xff1f2930),
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
};

const descriptionStyle: CSSProperties = {
  margin: "16px 20px 0",
  fontFamily: '"OpenSans", sans-serif',
  fontSize: 14,
  lineHeight: 1.4,
  letterSpacing: 0.2,
  color: cssColor(0xff4b545c),
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 3,
  overflow: "hidden",
  overflowWrap: "anywhere",
};

/** The shared-element tag of an article's featured image. */
export function heroTagOf(articleId: string | undefined): string {
  return `${articleId ?? ""}hero`;
}

export function ArticleCard() {
  const bloc = useWatch(ArticleBloc);
  const navigator = useNavigator();
  const theme = useTheme();
  const { article } = bloc;
  const featured = article.findBlock("featured-image");
  const title = articleTitle(article);
  const open = () => void navigator.pushNamed("/article", article);

  return (
    <CustomCard color={0xffffffff} loading={bloc.busy}>
      {/* Its only positioned boxes are this one, the tap surface and the bookmark button: each is a
          layer that every hit test of the page walks, on screen or not, and a feed holds hundreds. */}
      <article data-article-card={article.id} style={{ position: "relative", paddingBottom: 18 }}>
        {/* The whole card is the tap target; the bookmark button lies above it. */}
        <InkWell
          onTap={open}
          label={title}
          splashColor={AppColors.splashColor}
          highlightColor={AppColors.highlithtColor}
          style={{ position: "absolute", inset: 0, zIndex: 1 }}
        />
        {featured && (
          // The image starts the card at full width, so the button is placed from the card's corner.
          <div>
            <Hero tag={heroTagOf(article.id)}>
              <CustomNetworkImage
                imageUrl={httpAddress(featured.content)}
                width="100%"
                height={193}
                fit="cover"
                style={{ borderTopLeftRadius: 4, borderTopRightRadius: 4 }}
              />
            </Hero>
            <div style={{ position: "absolute", top: 15, right: 15, zIndex: 2 }}>
              <Hero tag={article.id ?? ""}>
                <RoundButton
                  label={article.isBookmarked ? "Remove bookmark" : "Bookmark"}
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
          </div>
        )}
        <h2 style={titleStyle}>{title}</h2>
        <p style={descriptionStyle}>{articleDescription(article)}</p>
      </article>
    </CustomCard>
  );
}

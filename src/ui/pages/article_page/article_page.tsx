/**
 * One article in full: the featured image with the bookmark and share buttons, the title, the
 * description and the content blocks (text, images, audio) in the order received. Built by the route
 * "/article" inside the route's `ArticleBloc`.
 */
import { AppConfig } from "../../../app_config";
import { themeColor } from "../../../app_theme";
import type { MArticleBlock } from "../../../models/article_model";
import { getShareSheet } from "../../../platform/share";
import { Logger } from "../../../toolkit/logger";
import { Hero } from "../../../toolkit/navigator";
import { useMaybeRead, useWatch } from "../../../toolkit/provider";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { AssistantAction, SubPageBar } from "../../widgets/app_bar";
import {
  articleDescription,
  articleShareContent,
  articleTitle,
  heroTagOf,
  httpAddress,
} from "../../widgets/article_texts";
import { AudioPlayerView } from "../../widgets/audio_player_view";
import { palette } from "../../widgets/color";
import { CustomNetworkImage } from "../../widgets/custom_network_image";
import { KorvaleIcon, KorvaleIcons, StandardIcon } from "../../widgets/korvale_icons";
import { KorvaleProgressIndicator } from "../../widgets/korvale_progress_indicator";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { RoundButton } from "../../widgets/round_button";
import { ArticleBloc } from "./article_bloc";
import styles from "./article_page.module.css";

const log = new Logger("article_page");

/** Where no share sheet exists the text goes to the clipboard; fixed English, the server's texts have none for it. */
export const SHARE_COPIED_TEXT = "The article's text was copied. Paste it wherever you like to share it.";

/**
 * Shows one content block, or nothing when its content is missing, its address is refused or its
 * type is not handled here. The page passes its whole block list through this component, so the
 * title, description and featured-image blocks, which it draws elsewhere, must end in the default
 * branch or they would appear twice.
 */
function Block(props: { block: MArticleBlock }) {
  const { type, content } = props.block;
  // Only a missing content is dropped; an empty string goes on and, for a text block, gives an
  // empty paragraph.
  if (content === undefined) return null;
  switch (type) {
    case "text":
      return <p className={`${styles.text} ${styles.textBlock}`}>{content}</p>;
    case "image": {
      // An address that is not http(s) gives no image element, so nothing is requested for it.
      const address = httpAddress(content);
      return address ? <CustomNetworkImage imageUrl={address} width="100%" fit="cover" /> : null;
    }
    case "audio": {
      // The address is also the key of the player below: when it changes, React mounts a new
      // player instead of carrying the old one's state over to another sound.
      const address = httpAddress(content);
      return address ? (
        <div className={styles.audioBlock}>
          <AudioPlayerView key={address} address={address} />
        </div>
      ) : null;
    }
    default:
      return null;
  }
}

export function ArticlePage() {
  const bloc = useWatch(ArticleBloc);
  const config = useMaybeRead(AppConfig);
  const { article, busy } = bloc;
  const featured = article.findBlock("featured-image");

  const share = () => {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      const shareUrl = (config ?? AppConfig.fromSettings()).articleShareUrl;
      // The sheet is the user's from here on: nothing waits for it, and closing it is no failure.
      getShareSheet()
        .shareText(articleShareContent(article, shareUrl))
        .then(
          (outcome) => {
            log.info(`Article ${article.id} share: ${outcome}`);
            // Without a share sheet the text went to the clipboard: say so, or nothing seems to happen.
            if (outcome === "copied") queue.addSuccess(SHARE_COPIED_TEXT);
          },
          (error: unknown) => log.error("The article could not be shared:", error),
        );
    } catch (error) {
      log.error("The article could not be shared:", error);
    } finally {
      queue.popProgressIndicator();
    }
  };

  return (
    <OverrideSystemNavBarColor color={themeColor("--korvale-page-background")}>
      <div className={styles.page} data-testid="article-page" data-article={article.id}>
        <SubPageBar actions={<AssistantAction section="/feed" />} />
        <div className={styles.body}>
          {featured && (
            <div className={styles.featured}>
              {busy && (
                <div className={styles.busy}>
                  <KorvaleProgressIndicator />
                </div>
              )}
              <Hero tag={heroTagOf(article.id)}>
                <CustomNetworkImage
                  imageUrl={httpAddress(featured.content)}
                  width="100%"
                  height="100%"
                  fit="cover"
                  style={{ opacity: busy ? 0.2 : 1, transition: "opacity 200ms" }}
                />
              </Hero>
              <div className={styles.buttons}>
                <Hero tag={article.id ?? ""}>
                  <RoundButton
                    label={article.isBookmarked ? "Remove bookmark" : "Bookmark"}
                    onPressed={() => void bloc.setBookmark(!article.isBookmarked)}
                    testId="article-bookmark"
                  >
                    <KorvaleIcon
                      code={article.isBookmarked ? KorvaleIcons.bookmarkOn : KorvaleIcons.bookmarkOff}
                      color={palette.primary}
                    />
                  </RoundButton>
                </Hero>
                <RoundButton label="Share" onPressed={share} testId="article-share">
                  <StandardIcon name="share" color={palette.primary} />
                </RoundButton>
              </div>
            </div>
          )}
          <h2 className={styles.title}>{articleTitle(article)}</h2>
          <p className={`${styles.text} ${styles.description}`}>{articleDescription(article)}</p>
          {(article.blocks ?? []).map((block, index) => (
            // The list never changes while the page shows: its positions are stable keys.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Block key={index} block={block} />
          ))}
          <div className={styles.end} />
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}

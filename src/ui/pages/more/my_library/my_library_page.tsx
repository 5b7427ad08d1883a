/**
 * The library: the user's bookmarked articles as cards, loaded afresh each time the page opens. A card
 * whose bookmark the user removes leaves the list at once.
 */
import { type ReactNode, useEffect } from "react";
import { LocalizedText } from "../../../../services/language";
import { useWatch } from "../../../../toolkit/provider";
import { AssistantAction, SubPageBar } from "../../../widgets/app_bar";
import { ArticlesLoadFailed } from "../../../widgets/articles_load_failed";
import { CentredText } from "../../../widgets/centred_text";
import { ArticleCards } from "../../feed_page/widgets/article_card";
import { FeedScrollView } from "../../feed_page/widgets/feed_scroll_view";
import styles from "./my_library_page.module.css";
import { MyLibraryPageBloc } from "./my_library_page_bloc";

export function MyLibraryPage() {
  const bloc = useWatch(MyLibraryPageBloc);

  // Runs after the first render, when `articles` is still null, so the page starts with the
  // loading text.
  useEffect(() => {
    void bloc.init();
  }, [bloc]);

  // Filtered on each render, so an article whose flag turned false is gone at the next rebuild,
  // although the bloc's list still holds it. Stays undefined while there is no list.
  const bookmarked = bloc.articles?.filter((article) => article.isBookmarked === true);
  let content: ReactNode;
  // The order of the branches matters, because loading, failure and an empty library can all come
  // with an empty list. Loading and failure count only when there is no card to show: with three
  // bookmarked articles in hand and `loadFailed` true, the three cards stay.
  if (!bloc.articles || (bloc.loading && bookmarked?.length === 0)) {
    content = <CentredText>{LocalizedText.find("loading_article")}</CentredText>;
  } else if (bloc.loadFailed && bookmarked?.length === 0) {
    content = <ArticlesLoadFailed onRetry={() => void bloc.retry()} />;
  } else if (!bookmarked || bookmarked.length === 0) {
    content = <CentredText>{LocalizedText.find("mylibrary_empty")}</CentredText>;
  } else {
    content = (
      <FeedScrollView
        onBottomReached={() => bloc.onBottomReached()}
        initialScrollOffset={bloc.scrollOffset}
        onChangeScrollOffset={(offset) => {
          // A plain field write without a notification, so scrolling does not rebuild the page.
          bloc.scrollOffset = offset;
        }}
      >
        <ArticleCards articles={bookmarked} />
      </FeedScrollView>
    );
  }

  return (
    <div className={styles.page} data-testid="my-library-page">
      <SubPageBar title={LocalizedText.find("mylibrary")} actions={<AssistantAction section="/more" />} />
      <div className={styles.body}>{content}</div>
    </div>
  );
}

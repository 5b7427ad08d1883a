/**
 * The library: the user's bookmarked articles as cards, loaded afresh each time the page opens. A card
 * whose bookmark the user removes leaves the list at once.
 */
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { cssColor } from "../../../../app_theme";
import { LocalizedText } from "../../../../services/language";
import { useWatch } from "../../../../toolkit/provider";
import { AssistantAction, SubPageBar } from "../../../widgets/app_bar";
import { LoadFailedView } from "../../../widgets/load_failed_view";
import { centredTextStyle } from "../../feed_page/feed_page";
import { ArticleCards } from "../../feed_page/widgets/article_cards";
import { FeedScrollView } from "../../feed_page/widgets/feed_scroll_view";
import { MyLibraryPageBloc } from "./my_library_page_bloc";

const pageStyle: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  background: cssColor(0xfff8faff),
};

const bodyStyle: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
};

export function MyLibraryPage() {
  const bloc = useWatch(MyLibraryPageBloc);

  useEffect(() => {
    void bloc.init();
  }, [bloc]);

  const bookmarked = bloc.articles?.filter((article) => article.isBookmarked === true);
  let content: ReactNode;
  if (!bloc.articles || (bloc.loading && bookmarked?.length === 0)) {
    content = <div style={centredTextStyle}>{LocalizedText.find("loading_article")}</div>;
  } else if (bloc.loadFailed && bookmarked?.length === 0) {
    content = (
      <LoadFailedView
        text={LocalizedText.find("articles_load_error")}
        retryText={LocalizedText.find("articles_retry")}
        onRetry={() => void bloc.retry()}
      />
    );
  } else if (!bookmarked || bookmarked.length === 0) {
    content = <div style={centredTextStyle}>{LocalizedText.find("mylibrary_empty")}</div>;
  } else {
    content = (
      <FeedScrollView
        onBottomReached={() => bloc.onBottomReached()}
        initialScrollOffset={bloc.scrollOffset}
        onChangeScrollOffset={(offset) => {
          bloc.scrollOffset = offset;
        }}
      >
        {ArticleCards({ articles: bookmarked })}
      </FeedScrollView>
    );
  }

  return (
    <div style={pageStyle} data-testid="my-library-page">
      <SubPageBar title={LocalizedText.find("mylibrary")} actions={<AssistantAction section="/more" />} />
      <div style={bodyStyle}>{content}</div>
    </div>
  );
}

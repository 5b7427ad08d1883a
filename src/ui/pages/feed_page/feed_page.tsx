/**
 * The feed tab: the first of the day's alerts, then one card per loaded article; the end of the list
 * loads the next page. Made anew each time the tab shows; its state holder (`FeedPageBloc`) stays.
 */

import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type AlertModel, AlertType } from "../../../models/alert_model";
import type { MArticle } from "../../../models/article_model";
import { ArticleRepository } from "../../../repositories/article_repository";
import { LocalizedText } from "../../../services/language";
import { useRouteStatus } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import type { StreamController } from "../../../toolkit/stream";
import { AlertCard } from "../../widgets/alert_card";
import { ArticlesLoadFailed } from "../../widgets/articles_load_failed";
import { AppAssets } from "../../widgets/assets";
import { CentredText } from "../../widgets/centred_text";
import { useOptionalMainPage } from "../../widgets/main_tabs";
import styles from "./feed_page.module.css";
import { FeedPageBloc } from "./feed_page_bloc";
import { ArticleCards } from "./widgets/article_card";
import { FeedScrollView } from "./widgets/feed_scroll_view";

/** The last list a stream delivered; a new publication of the same live list is a new `version`. */
export interface Received {
  articles: MArticle[];
  version: number;
}

/**
 * Follows the feed stream of the repository's current controller. The library page gives the
 * repository new controllers while this page is covered; when this page shows again it listens to
 * the new one and asks for the list again, so later pages still reach it.
 */
function useFeedList(bloc: FeedPageBloc): Received | null {
  const [received, setReceived] = useState<Received | null>(null);
  const route = useRouteStatus();
  const visible = route === null || route.isVisible;
  const repository = ArticleRepository.instance;
  const [controller, setController] = useState<StreamController<MArticle[]> | undefined>(
    () => repository.articlesController,
  );
  const listened = useRef(false);
  const hasList = useRef(false);

  if (visible && repository.articlesController !== controller) setController(repository.articlesController);

  useLayoutEffect(() => {
    // The holder's stream is the current controller's; `controller` names it for this effect.
    const stream = controller?.isClosed === false ? controller.stream : bloc.articlesStream;
    const subscription = stream.listen((articles) => {
      const take = () => setReceived((last) => ({ articles, version: (last?.version ?? 0) + 1 }));
      // The first list replaces the loading text before the next frame: a list already at hand (the
      // page asked for ahead at start, or the feed shown again) is not preceded by a frame that says
      // it is loading. Later pages are added the usual way.
      if (!hasList.current) {
        hasList.current = true;
        flushSync(take);
      } else take();
    });
    // A listener that comes back finds nothing published for it: the list is sent again.
    if (listened.current) ArticleRepository.instance.resend();
    listened.current = true;
    return () => subscription.cancel();
  }, [bloc, controller]);

  return received;
}

export function FeedPage() {
  const bloc = useWatch(FeedPageBloc);
  const main = useOptionalMainPage();
  const received = useFeedList(bloc);

  useLayoutEffect(() => {
    void bloc.init();
  }, [bloc]);

  const onAlertTap = (alert: AlertModel) => {
    void bloc.consumeAlert(alert);
    if (alert.type === AlertType.USER_HAS_UNSEEN_COURSE_DAY) main?.navigateTo("/courses");
    if (alert.type === AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY) main?.navigateTo("/workouts");
  };

  let content: ReactNode;
  if (received === null) {
    content = <CentredText>{LocalizedText.find("loading_article")}</CentredText>;
  } else if (received.articles.length === 0 && bloc.retrying) {
    content = <CentredText>{LocalizedText.find("loading_article")}</CentredText>;
  } else if (received.articles.length === 0 && bloc.loadFailed) {
    content = <ArticlesLoadFailed onRetry={() => void bloc.retry()} />;
  } else if (received.articles.length === 0) {
    content = <CentredText>{LocalizedText.find("feed_empty")}</CentredText>;
  } else {
    const alert = bloc.alerts[0];
    content = (
      <FeedScrollView
        onBottomReached={() => bloc.onBottomReached()}
        initialScrollOffset={bloc.scrollOffsetFeed}
        onChangeScrollOffset={(offset) => {
          bloc.scrollOffsetFeed = offset;
        }}
      >
        {alert && (
          <AlertCard
            key="alert"
            imageAsset={AppAssets.illustrationSmall}
            alert={alert}
            onTap={() => onAlertTap(alert)}
          />
        )}
        <ArticleCards articles={received.articles} />
      </FeedScrollView>
    );
  }

  return (
    <section className={styles.page} data-tab="/feed">
      {content}
    </section>
  );
}

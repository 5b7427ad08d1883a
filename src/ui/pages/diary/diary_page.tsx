/**
 * The diary tab: nothing until the first list arrives, then the invitation to a first entry for an
 * empty list and the dashboard otherwise. When no list could be loaded at all, it says so and offers
 * to try again; a failed reload while a list shows leaves that list. Made anew each time the tab
 * shows, and each time it reloads the list; its state holder (`DiaryPageBloc`) stays with the main page.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { Diary } from "../../../models/diary";
import { useListenable } from "../../../toolkit/change_notifier";
import { Provide } from "../../../toolkit/provider";
import { LoadFailedView } from "../../widgets/load_failed_view";
import { useTabStateHolder } from "../../widgets/main_tabs";
import { stateHolderId } from "../../widgets/state_holder_id";
import { DiaryDashboardPage } from "./diary_dashboard/diary_dashboard_page";
import { DiaryDashboardPageBloc } from "./diary_dashboard/diary_dashboard_page_bloc";
import styles from "./diary_page.module.css";
import { DiaryPageBloc } from "./diary_page_bloc";
import { DiaryEmpty } from "./widgets/diary_empty";

/** What the tab says when no list could be loaded (the server has no text of its own for it). */
export const DIARY_LOAD_FAILED_TEXT =
  "Your diary could not be loaded. Please check your connection and try again.";

export function DiaryPage() {
  const bloc = useListenable(useTabStateHolder(DiaryPageBloc, () => new DiaryPageBloc()));
  const [diaries, setDiaries] = useState<readonly Diary[] | null>(null);
  // The repository publishes the same list object again as it grows: the version makes it news.
  const [, setVersion] = useState(0);

  useEffect(() => {
    const subscription = bloc.diariesStream.listen((list) => {
      setDiaries(list);
      setVersion((version) => version + 1);
    });
    void bloc.loadDiaries();
    return () => subscription.cancel();
  }, [bloc]);

  let content: ReactNode = null;
  if (diaries === null && bloc.loadFailed) {
    content = <LoadFailedView text={DIARY_LOAD_FAILED_TEXT} onRetry={() => void bloc.loadDiaries()} />;
  } else if (diaries !== null && diaries.length === 0) {
    content = <DiaryEmpty />;
  } else if (diaries !== null) {
    // Made when the dashboard first shows; disposed when it goes (an empty list, the tab leaving).
    content = (
      <Provide type={DiaryDashboardPageBloc} create={() => new DiaryDashboardPageBloc()}>
        <DiaryDashboardPage />
      </Provide>
    );
  }

  return (
    <section className={styles.page} data-tab="/diary" data-state-holder={stateHolderId(bloc)}>
      {content}
    </section>
  );
}

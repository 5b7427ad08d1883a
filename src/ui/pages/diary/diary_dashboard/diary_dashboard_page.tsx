/**
 * The diary tab once the user has entries: the alert for a day without one, the window card with its
 * averages, the question selector and, for the selected question, its chart (questions 1 to 3) or
 * every entry's text answer (4 to 7). Pull to refresh reloads; so does the return from the wizard.
 */
import { useEffect, useLayoutEffect } from "react";
import type { Diary } from "../../../../models/diary";
import { LocalizedText } from "../../../../services/language";
import { useNavigator } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { BasicPageRoute } from "../../../../util/page_routing_animations";
import { AlertCard } from "../../../widgets/alert_card";
import { AppAssets } from "../../../widgets/assets";
import { StandardIcon } from "../../../widgets/korvale_icons";
import { DiaryRecordsPage } from "../diary_records/diary_records_page";
import { RefreshIndicator } from "../widgets/refresh_indicator";
import styles from "./diary_dashboard_page.module.css";
import { DiaryDashboardPageBloc } from "./diary_dashboard_page_bloc";
import { ChartAnswer } from "./widgets/chart_answer";
import { QuestionSelector } from "./widgets/question_selector";
import { TextAnswer } from "./widgets/text_answer";
import { TimeFrame } from "./widgets/time_frame";

/** The answer of a free-text question 4..7. */
function textOf(diary: Diary, question: number): string {
  if (question === 4) return diary.learnYourself ?? "";
  if (question === 5) return diary.feelBetter ?? "";
  if (question === 6) return diary.difficultPart ?? "";
  return diary.pleasantPart ?? "";
}

export function DiaryDashboardPage() {
  const bloc = useWatch(DiaryDashboardPageBloc);
  const navigator = useNavigator();
  const question = bloc.selectedQuestion;
  const isScoreQuestion = question <= 3;

  useEffect(() => {
    void bloc.init();
  }, [bloc]);

  // After each recalculation has been laid out (the chart may have widened), a scroll that waited for
  // it runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per notification of the holder
  useLayoutEffect(() => {
    bloc.scrollController.layoutChanged();
  }, [bloc, bloc.version]);

  const openWizard = async () => {
    await navigator.pushNamed("/new_diary");
    // The wizard was closed or replaced by its confirmation: reload under the indicator.
    if (!bloc.disposed) void bloc.refreshKey.currentState?.show();
  };

  const openRecords = () => {
    void navigator.push(new BasicPageRoute(<DiaryRecordsPage questionNumber={question} />));
  };

  return (
    <RefreshIndicator refreshKey={bloc.refreshKey} onRefresh={() => bloc.refresh()} testId="diary-dashboard">
      {bloc.alert && (
        <div className={styles.alert}>
          <AlertCard
            imageAsset={AppAssets.illustrationAddCalendar}
            alert={bloc.alert}
            onTap={() => void openWizard()}
          />
        </div>
      )}
      <TimeFrame />
      <div className={styles.summary}>
        <h2 className={`theme-headline5 ${styles.summaryTitle}`}>{LocalizedText.find("summary")}</h2>
        {isScoreQuestion && (
          <button type="button" className={styles.recordsLink} onClick={openRecords}>
            <span>{LocalizedText.find("show_records")}</span>
            <StandardIcon name="arrow_back" size={14} style={{ transform: "rotate(180deg)" }} />
          </button>
        )}
      </div>
      <QuestionSelector />
      <h3 className={styles.question}>{bloc.question(question)}</h3>
      {!isScoreQuestion ? (
        <div data-testid="text-answers">
          {bloc.diaries.map((diary, index) => (
            <TextAnswer
              key={diary.id ?? `new-${index}`}
              text={textOf(diary, question)}
              date={diary.createdAt}
            />
          ))}
        </div>
      ) : bloc.scores.length === 0 ? (
        <p className={styles.empty}>{LocalizedText.find("d_diary_empty")}</p>
      ) : (
        <ChartAnswer />
      )}
      <div className={styles.end} />
    </RefreshIndicator>
  );
}

/**
 * The new-entry wizard: seven steps (three scores on the diary slider, four free texts) on the primary
 * blue, a progress bar, and the back arrow, which steps back and on the first step leaves. The last
 * step's button saves; only once the server has stored the entry does the confirmation replace the
 * wizard. A failed save shows the error popup and leaves every answer in place.
 */
import { LocalizedText, textKey } from "../../../../services/language";
import { useNavigator, useWillPop } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { BasicPageRoute } from "../../../../util/page_routing_animations";
import { AppBar } from "../../../widgets/app_bar";
import { OverrideSystemNavBarColor } from "../../../widgets/override_system_nav_bar_color";
import { DiaryCreatedPage } from "../diary_created_page";
import { DiaryFreetextPage } from "../diary_freetext_page";
import { DiarySliderOption, DiarySliderPage } from "../diary_slider_page";
import { DiaryPageView } from "../widgets/diary_page_view";
import styles from "./new_diary_page.module.css";
import { NewDiaryPageBloc } from "./new_diary_page_bloc";

/**
 * One constant for the app bar and the system navigation bar, so the two cannot drift apart.
 */
const PRIMARY = 0xff5cadee;

/**
 * The order is the meaning: a score is the 1-based place in its list, so mood score 4 is
 * `quite_normal`. The length also sets the slider's range, six options for question 1 and four for
 * questions 2 and 3. Reordering or inserting a key changes what a stored score is shown as.
 */
const OPTION_KEYS: Record<number, readonly string[]> = {
  1: [
    textKey("awful"),
    textKey("pretty_bad"),
    textKey("meh"),
    textKey("quite_normal"),
    textKey("not_perfect"),
    textKey("just_amazing"),
  ],
  2: [textKey("takecare_no"), textKey("takecare_tried"), textKey("takecare_best"), textKey("takecare_yes")],
  3: [textKey("harmful_yes"), textKey("harmful_bit"), textKey("harmful_no"), textKey("harmful_proud")],
};

/** The options of score question 1, 2 or 3, option 1 first; none for any other question. */
export function getQuestionOptions(question: number): DiarySliderOption[] {
  // The table holds keys, and the texts are looked up on each call, so a render uses the language
  // data in place at that time. Question 3 gives four options, the last being `harmful_proud`.
  return (OPTION_KEYS[question] ?? []).map((key) => new DiarySliderOption(LocalizedText.find(key)));
}

/**
 * Draws whatever `NewDiaryPageBloc` holds: the current step sets the button text, the bar and the
 * shown page, and every answer is written to the bloc as it changes. The page keeps no state of
 * its own, which is why answers survive moving between steps and a failed save.
 */
export function NewDiaryPage() {
  const bloc = useWatch(NewDiaryPageBloc);
  const navigator = useNavigator();

  const onBack = () => {
    // Takes the focus off a text field before its step is hidden or the route goes.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (bloc.currentStep !== 0) bloc.prevStep();
    else navigator.pop();
  };
  // The page's own back check: the arrow's rule. (The device's back action pops the page directly.)
  useWillPop(() => {
    onBack();
    // `onBack` has by now stepped back or popped the route itself, so the answer is false in both
    // cases; true would ask for a pop on top of that.
    return false;
  });

  // On steps 0 to 5 this just moves on. On the last it waits for `save`, and a false result leaves
  // the wizard as it is.
  const onNextPressed = async () => {
    if (!bloc.isLastStep) {
      bloc.nextStep();
      return;
    }
    // Drops a second press while the entry is under way, which would otherwise post it twice.
    if (bloc.saving) return;
    // The route may have gone while the entry travelled.
    if ((await bloc.save()) && !bloc.disposed) {
      // Replacing, not pushing, means that closing the confirmation returns to the page that
      // opened the wizard. Without the `disposed` check, a late reply would replace whichever
      // route is on top by then.
      navigator.pushReplacement(new BasicPageRoute(<DiaryCreatedPage />));
    }
  };

  const buttonText = LocalizedText.find(bloc.isLastStep ? "alert_diary_title" : "next");
  // The step pages expect a plain callback, so the promise is dropped here.
  const onNext = () => void onNextPressed();
  // Steps count from 0, so one is added: step 0 of 7 gives about 14.3 percent and step 6 gives
  // 100.
  const progress = ((bloc.currentStep + 1) / bloc.stepCount) * 100;

  // The order of the children is the order of the steps, child 0 being step 0. `DiarySliderPage`
  // uses `value` only to start its own state; the two stay equal because it reports each change to
  // the bloc first.
  return (
    <OverrideSystemNavBarColor color={PRIMARY}>
      <div className={styles.page} data-testid="new-diary-page" data-step={bloc.currentStep}>
        <div className={styles.bar}>
          <AppBar background={PRIMARY} iconColor={0xffffffff} onBack={onBack} />
        </div>
        <div
          className={styles.progressTrack}
          role="progressbar"
          aria-label="Step"
          aria-valuemin={1}
          aria-valuemax={bloc.stepCount}
          aria-valuenow={bloc.currentStep + 1}
        >
          <div
            className={styles.progressBar}
            style={{ width: `${progress}%` }}
            data-testid="diary-progress"
          />
        </div>
        <DiaryPageView controller={bloc.pageController}>
          {[
            <DiarySliderPage
              key="q1"
              title={bloc.question(1)}
              options={getQuestionOptions(1)}
              value={bloc.feelingScore}
              onChanged={(value) => bloc.setFeelingScore(value)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiarySliderPage
              key="q2"
              title={bloc.question(2)}
              options={getQuestionOptions(2)}
              value={bloc.takeCareScore}
              onChanged={(value) => bloc.setTakeCareScore(value)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiarySliderPage
              key="q3"
              title={bloc.question(3)}
              options={getQuestionOptions(3)}
              value={bloc.harmScore}
              onChanged={(value) => bloc.setHarmScore(value)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiaryFreetextPage
              key="q4"
              title={bloc.question(4)}
              value={bloc.aboutYourself}
              onChanged={(text) => bloc.setAboutYourself(text)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiaryFreetextPage
              key="q5"
              title={bloc.question(5)}
              value={bloc.madeYouFeelBetter}
              onChanged={(text) => bloc.setMadeYouFellBetter(text)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiaryFreetextPage
              key="q6"
              title={bloc.question(6)}
              value={bloc.mostDifficultPartOfDay}
              onChanged={(text) => bloc.setMostDifficultPartOfDay(text)}
              buttonText={buttonText}
              onNext={onNext}
            />,
            <DiaryFreetextPage
              key="q7"
              title={bloc.question(7)}
              value={bloc.mostPleasantPartOfDay}
              onChanged={(text) => bloc.setMostPleasantPartOfDay(text)}
              buttonText={buttonText}
              onNext={onNext}
            />,
          ]}
        </DiaryPageView>
      </div>
    </OverrideSystemNavBarColor>
  );
}

/**
 * One course's dashboard: the day strip, the selected day's heading, title, description and featured
 * audio, and at the bottom the notes button with "start_lesson", or, for a submitted day,
 * "view_lesson" (and "summary" on the last day). The days are loaded once, when the page is made; a
 * failed load says so in place of the day, with a way to load again. Without a day the notes and
 * lesson buttons show disabled.
 */
import { useEffect } from "react";
import { LocalizedText } from "../../../services/language";
import { mediaUrl } from "../../../services/reply";
import { useNavigator } from "../../../toolkit/navigator";
import { ProvideValue, useRead, useWatch } from "../../../toolkit/provider";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { SubPageBar } from "../../widgets/app_bar";
import { AudioPlayerView } from "../../widgets/audio_player_view";
import { CustomButton } from "../../widgets/custom_button";
import { LoadFailedView } from "../../widgets/load_failed_view";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { CourseBloc, findBlock, lessonTitle } from "./course_bloc";
import styles from "./course_dashboard_page.module.css";
import { CourseDayPage } from "./course_day_screen";
import pages from "./course_pages.module.css";
import { CourseSummaryPage } from "./course_summary_page";
import { NotesButton } from "./widgets/notes_button";
import { CourseDaySelector } from "./widgets/question_selector";

/** In place of the days that could not be loaded (fixed English, as every failure text); the popup says why. */
export const DAYS_LOAD_FAILED_TEXT = "The days of this course could not be loaded.";

/**
 * Works on the `CourseBloc` provided above it and keeps no state of its own: each load or change
 * of day notifies the bloc's listeners, and what is shown is worked out again from the bloc.
 */
export function CourseDashboardPage() {
  const loader = useRead(CourseBloc);
  const bloc = useWatch(CourseBloc);
  const navigator = useNavigator();

  // Depends on the bloc alone, so the notification at the end of a load does not start another
  // load. The promise can be dropped because `getCourseDays` handles its own failures.
  useEffect(() => {
    void loader.getCourseDays();
  }, [loader]);

  // Undefined while the first load runs, after a failed one, for a course without days, and for a
  // selected day with no record, such as day 2 when the course counts 3 days but only one was
  // loaded.
  const day = bloc.currentDay;
  // A missing block gives undefined and its element is left out; the checks below compare with
  // undefined, so a block with empty content still gets its element.
  const title = findBlock(day, "title")?.content;
  const description = findBlock(day, "description")?.content;
  // Tested for truth below, so an empty address shows no player either. The address is also the
  // player's key: a day with other audio gets a new player instead of the old one with its state.
  const audio = mediaUrl(findBlock(day, "featured-audio")?.content);

  // Provides the same bloc again around the lesson, so that what is saved there changes the
  // records this dashboard shows.
  const openLesson = (submitted: boolean) => {
    const current = bloc.currentDay;
    if (!current) return;
    void navigator.push(
      new BasicPageRoute(
        <ProvideValue type={CourseBloc} value={bloc}>
          <CourseDayPage courseDayTitle={lessonTitle(current)} courseDay={current} submitted={submitted} />
        </ProvideValue>,
      ),
    );
  };

  // Passes the title and the days directly, so this route needs no provided bloc.
  const openSummary = () => {
    void navigator.push(
      new BasicPageRoute(<CourseSummaryPage title={bloc.course.title} days={bloc.courseDayList} />),
    );
  };

  // Without a day this is false, so the start button is shown, and it is disabled because it gets
  // no handler.
  const submitted = day?.isSubmitted === true;

  // While the first load runs there is neither a day nor a failure, so the body stays empty. The
  // failure view stays up during a retry, since only a successful load clears `daysLoadFailed`. In
  // a course of 3 days, the summary button needs day 3 selected and submitted.
  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={pages.page} data-testid="course-dashboard" data-course={bloc.course.id}>
        <SubPageBar title={bloc.course.title} />
        <div className={pages.body}>
          {!day && bloc.daysLoadFailed && (
            <LoadFailedView text={DAYS_LOAD_FAILED_TEXT} onRetry={() => void bloc.getCourseDays()} />
          )}
          {day && (
            <>
              <div className={styles.top} />
              {bloc.dayMatrix.length > 0 && (
                <div className={styles.strip}>
                  <CourseDaySelector />
                </div>
              )}
              <div className={styles.content}>
                <p className={styles.dayHeading}>
                  {`${LocalizedText.find("day").toUpperCase()} ${bloc.selectedDay}`}
                </p>
                {title !== undefined && <h2 className={styles.title}>{title}</h2>}
                {description !== undefined && <p className={styles.description}>{description}</p>}
                {audio && (
                  <div className={styles.audio}>
                    <AudioPlayerView key={audio} address={audio} />
                  </div>
                )}
              </div>
            </>
          )}
        </div>
        {submitted ? (
          <div className={`${pages.bottomBar} ${pages.wide}`}>
            <NotesButton day={day} />
            <CustomButton
              outlined
              text={LocalizedText.find("view_lesson")}
              color={0xffffffff}
              disabledColor={0xffe7f4ff}
              onPressed={() => openLesson(true)}
            />
            {bloc.isLastDay && (
              <CustomButton
                text={LocalizedText.find("summary")}
                color={0xff5cadee}
                disabledColor={0xff5cadee}
                onPressed={openSummary}
                style={{ marginLeft: 4 }}
              />
            )}
          </div>
        ) : (
          <div className={pages.bottomBar}>
            <NotesButton day={day} />
            <CustomButton
              text={LocalizedText.find("start_lesson")}
              color={0xff5cadee}
              disabledColor={0xff5cadee}
              onPressed={day ? () => openLesson(false) : undefined}
            />
          </div>
        )}
      </div>
    </OverrideSystemNavBarColor>
  );
}

/**
 * One course day's lesson: its text, image and audio blocks in order, the notes button (not when
 * reviewing a submitted day) and "daily_tasks", which opens the day's questions. Opening the page
 * reports the day as seen once, when it is not seen yet.
 */
import { useEffect } from "react";
import type { CourseBlock, CourseDayRecord } from "../../../repositories/course_records";
import { LocalizedText } from "../../../services/language";
import { mediaUrl } from "../../../services/reply";
import { useNavigator } from "../../../toolkit/navigator";
import { ProvideValue, useRead, useWatch } from "../../../toolkit/provider";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { SubPageBar } from "../../widgets/app_bar";
import { AudioPlayerView } from "../../widgets/audio_player_view";
import { CustomNetworkImage } from "../../widgets/custom_network_image";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { CourseBloc } from "./course_bloc";
import { CourseDayQuestionsPage } from "./course_day_questions_page";
import styles from "./course_day_screen.module.css";
import pages from "./course_pages.module.css";
import { NotesButton } from "./widgets/notes_button";

function LessonBlock(props: { block: CourseBlock }) {
  const { type, content } = props.block;
  switch (type) {
    case "text":
      return content === undefined ? null : <p className={styles.text}>{content}</p>;
    case "image": {
      const address = mediaUrl(content);
      return address ? (
        <CustomNetworkImage imageUrl={address} width="100%" fit="fitWidth" style={{ marginTop: 16 }} />
      ) : null;
    }
    case "audio": {
      const address = mediaUrl(content);
      return address ? (
        <div className={styles.audio}>
          <AudioPlayerView key={address} address={address} />
        </div>
      ) : null;
    }
    default:
      return null;
  }
}

export function CourseDayPage(props: {
  courseDayTitle: string;
  courseDay: CourseDayRecord;
  submitted: boolean;
}) {
  const { courseDayTitle, courseDay, submitted } = props;
  const reporter = useRead(CourseBloc);
  const bloc = useWatch(CourseBloc);
  const navigator = useNavigator();

  // Once per opening of the lesson; the holder sends no second report while one is on its way.
  useEffect(() => {
    if (courseDay.hasSeen !== true) void reporter.setDayToSeen(courseDay.id);
  }, [reporter, courseDay]);

  const openQuestions = () => {
    void navigator.push(
      new BasicPageRoute(
        <ProvideValue type={CourseBloc} value={bloc}>
          <CourseDayQuestionsPage
            courseDayTitle={LocalizedText.find("answer_title")}
            courseDay={courseDay}
            submitted={submitted}
          />
        </ProvideValue>,
      ),
    );
  };

  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={pages.page} data-testid="course-day-page" data-day={courseDay.id}>
        <SubPageBar title={courseDayTitle} />
        <div className={pages.body}>
          <div className={styles.content}>
            {courseDay.blocks.map((block, index) => (
              // The blocks never change while the page shows: their positions are stable keys.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <LessonBlock key={index} block={block} />
            ))}
          </div>
        </div>
        <div className={pages.bottomBar}>
          {!submitted && <NotesButton day={courseDay} />}
          <button type="button" className={pages.flatButton} onClick={openQuestions}>
            {LocalizedText.find("daily_tasks")}
          </button>
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}

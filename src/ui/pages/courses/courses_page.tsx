/**
 * The courses tab: the switch between your courses and all courses, the first course alert of the
 * day, the title search (all courses), the course cards and the featured carousel. A card, a carousel
 * page, the alert and a pending deep link each open their course's dashboard.
 */
import { useEffect } from "react";
import { DeepLinkProvider } from "../../../deeplink_provider";
import type { AlertModel } from "../../../models/alert_model";
import type { CourseRecord } from "../../../repositories/course_records";
import { LocalizedText } from "../../../services/language";
import { useListenable } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import { useNavigator } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { AlertCard } from "../../widgets/alert_card";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { CustomButton } from "../../widgets/custom_button";
import { KorvaleIcon, KorvaleIcons } from "../../widgets/korvale_icons";
import { RETRY_TEXT } from "../../widgets/load_failed_view";
import { useTabStateHolder } from "../../widgets/main_tabs";
import styles from "./courses_page.module.css";
import { CoursesPageBloc } from "./courses_page_bloc";
import { afterFrame, openCourse } from "./open_course";
import { CourseCard } from "./widgets/course_card";
import { FeaturedCourseSwiper } from "./widgets/featured_course_swiper";
import { OutlinedField } from "./widgets/outlined_field";

const log = new Logger("courses_page");

/** How many of your courses show until "show_all" is tapped. */
const FIRST_COURSES = 2;

export function CoursesPage() {
  // The bloc lives in the tab's holder, not in this component, so the chosen view, the search text
  // and the loaded lists outlast this component. The useListenable call redraws the page when the
  // bloc notifies its listeners.
  const bloc = useTabStateHolder(CoursesPageBloc, () => new CoursesPageBloc());
  useListenable(bloc);
  const deepLink = useWatch(DeepLinkProvider);
  const navigator = useNavigator();

  // The promise can be left unawaited: init catches a failed load itself and keeps its text in the
  // bloc, where the render below finds it.
  useEffect(() => {
    void bloc.init();
  }, [bloc]);

  // A pending course id is taken once the courses are loaded; it waits for the list otherwise (also
  // after a reset, whose empty list is no answer).
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render and notices both a new link
    // and a newly arrived list. For a link to "c3" set while the list loads, loaded is false and
    // the id stays pending; the render that follows the list's arrival takes it.
    if (!bloc.loaded || !deepLink.canConsumeCourseId) return;
    // Taking the id also clears it from the provider, which keeps the next render from opening the
    // same course again. An id that matches no course is used up the same way, so it cannot block
    // a later link.
    const course = bloc.courseOfDeepLink(deepLink.consumeCourseId());
    if (course) afterFrame(() => void openCourse(navigator, course));
  });

  const open = (course: CourseRecord) => void openCourse(navigator, course);

  // The course is found from the tapped alert itself, so opening it does not wait for the
  // dismissal, and a failed dismissal is merely logged. An alert whose course is not in the list
  // is still dismissed, but opens nothing.
  const onAlertTap = (alert: AlertModel) => {
    bloc.consumeAlert(alert).catch((error: unknown) => log.error("The alert could not be dismissed:", error));
    const course = bloc.getAlertCourse(alert);
    if (course) afterFrame(() => open(course));
  };

  // One alert shows at a time. After a dismissal the bloc reads the alerts again and the next one,
  // if any, takes this place; an empty list gives undefined and no card.
  const alert = bloc.alerts[0];
  const failed = bloc.showsLoadError;
  // The featured section is left out just when the load failed and there is nothing to feature.
  // While the first load runs it is drawn with an empty list.
  const showFeatured = !failed || bloc.featuredCourses.length > 0;

  return (
    <section className={styles.page} data-tab="/courses" data-testid="courses-page">
      <div className={styles.inset}>
        <div className={styles.switch}>
          <button
            type="button"
            className={styles.switchButton}
            aria-pressed={bloc.showMyCourses}
            onClick={() => bloc.toggleCourseList()}
          >
            {LocalizedText.find("your_co")}
          </button>
          <button
            type="button"
            className={styles.switchButton}
            aria-pressed={bloc.showAllCourses}
            onClick={() => bloc.toggleCourseList()}
          >
            {LocalizedText.find("all_co")}
          </button>
        </div>
        {alert && (
          <AlertCard imageAsset={AppAssets.illustrationSmall} alert={alert} onTap={() => onAlertTap(alert)} />
        )}
        <div style={{ height: 16 }} />
        {bloc.showAllCourses && (
          <div className={styles.search}>
            <OutlinedField
              name="search"
              enterKeyHint="search"
              label={LocalizedText.find("search_co")}
              hint={LocalizedText.find("search_co")}
              value={bloc.searchText ?? ""}
              prefix={<KorvaleIcon code={KorvaleIcons.search} color={0xff5cadee} size={16} />}
              onChange={(text) => {
                // The text must be stored before search() runs, because search() filters by the
                // bloc's searchText. It awaits nothing, so the field and the cards change
                // together.
                bloc.searchText = text;
                void bloc.search();
              }}
            />
          </div>
        )}
        {failed ? <LoadFailure bloc={bloc} /> : <CourseList bloc={bloc} onOpen={open} />}
      </div>
      {showFeatured && (
        <>
          <h2 className={styles.heading}>{LocalizedText.find("featured_co")}</h2>
          <FeaturedCourseSwiper featuredCourses={bloc.featuredCourses} onOpen={open} />
        </>
      )}
      <div className={styles.end} />
    </section>
  );
}

/**
 * A retry does not clear loadError when it starts, so this view stays up until the load succeeds
 * or a list arrives; CoursesPage then draws CourseList in its place.
 */
function LoadFailure(props: { bloc: CoursesPageBloc }) {
  return (
    <div className={styles.failure} role="alert" data-testid="courses-load-failure">
      <p className={styles.failureText}>{props.bloc.loadError}</p>
      <CustomButton
        text={RETRY_TEXT}
        color={0xff5cadee}
        disabledColor={0xffe7f4ff}
        onPressed={() => void props.bloc.init()}
      />
    </div>
  );
}

function CourseList(props: { bloc: CoursesPageBloc; onOpen: (course: CourseRecord) => void }) {
  const { bloc, onOpen } = props;
  if (bloc.showAllCourses) {
    return (
      <div className={styles.cards}>
        {bloc.coursesList.map((course) => (
          <CourseCard key={course.id} isMyCourses={false} course={course} onTap={() => onOpen(course)} />
        ))}
      </div>
    );
  }
  // An empty list has two meanings here: no answer yet, which draws nothing, or an answer without
  // courses, which draws the invitation to the all-courses view.
  if (bloc.myCourses.length === 0) {
    // Nothing to say before the first list has arrived.
    if (!bloc.loaded) return null;
    return (
      <div className={styles.empty}>
        <img className={styles.emptyImage} src={assetUrl(AppAssets.illustrationAdd)} alt="" />
        <p className={styles.emptyText}>{LocalizedText.find("no_co")}</p>
        <CustomButton
          text={LocalizedText.find("explore_co")}
          color={0xff5cadee}
          disabledColor={0xffe7f4ff}
          onPressed={() => bloc.toggleCourseList()}
        />
      </div>
    );
  }
  // With 3 courses the slice keeps 2 and the link below appears, since 3 > 2. With 2 or fewer the
  // slice already holds them all and there is no link.
  const shown = bloc.showAll ? bloc.myCourses : bloc.myCourses.slice(0, FIRST_COURSES);
  return (
    <>
      <div className={styles.cards}>
        {shown.map((course) => (
          <CourseCard key={course.id} isMyCourses course={course} onTap={() => onOpen(course)} />
        ))}
      </div>
      {bloc.myCourses.length > FIRST_COURSES && (
        <button type="button" className={styles.link} onClick={() => bloc.toggleShowAll()}>
          {LocalizedText.find(bloc.showAll ? "show_less" : "show_all")}
        </button>
      )}
    </>
  );
}

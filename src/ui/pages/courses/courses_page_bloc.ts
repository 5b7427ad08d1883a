import { type AlertModel, AlertType } from "../../../models/alert_model";
import { AlertService } from "../../../providers/alert_service";
import { courseFailureText } from "../../../repositories/course_failures";
import type { CourseRecord } from "../../../repositories/course_records";
import { CourseRepository } from "../../../repositories/course_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import type { StreamSubscription } from "../../../toolkit/stream";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";

const log = new Logger("courses_page_bloc");

/** The alert kinds the courses tab shows. */
export const COURSE_ALERT_TYPES: readonly AlertType[] = [AlertType.USER_HAS_UNSEEN_COURSE_DAY];

/** The courses whose title, lower-cased, starts with `text` lower-cased; every course for "". */
export function filterCourses(courses: CourseRecord[], text: string | undefined): CourseRecord[] {
  if (!text) return courses;
  const wanted = text.toLowerCase();
  return courses.filter((course) => course.title.toLowerCase().startsWith(wanted));
}

/**
 * The courses tab's state, kept while the main page lives: the two views of the course list (your
 * courses, all courses), the title search and the course alerts. The courses come from the
 * repository's stream; the tab opens a course through `onOpenCourse`, set by its page.
 */
export class CoursesPageBloc extends ChangeNotifier {
  /** The all-courses view: `allCourses` narrowed by the search. */
  coursesList: CourseRecord[] = [];
  /** Every course as last received. */
  allCourses: CourseRecord[] = [];
  /** The your-courses view: every course received, in list order. */
  myCourses: CourseRecord[] = [];
  featuredCourses: CourseRecord[] = [];
  showMyCourses = true;
  showAllCourses = false;
  /** The your-courses view shows all its cards instead of the first 2. */
  showAll = false;
  searchText: string | undefined;
  alerts: AlertModel[] = [];
  /**
   * The lists hold a course list the server sent since the last reset of the repository (a logout or a
   * language change publishes an empty list, which is no answer: a pending deep link waits on, and the
   * your-courses view says nothing rather than "no_co").
   */
  loaded = false;
  /** The text of the last failed load; null once a load succeeds or a new list arrives. */
  loadError: string | null = null;

  private readonly _subscription: StreamSubscription;

  constructor() {
    super();
    const repository = CourseRepository.instance;
    repository.init();
    this._subscription = repository.stream.listen((courses) => this._onCourses(courses));
  }

  private _onCourses(courses: CourseRecord[]): void {
    this.allCourses = courses;
    this.myCourses = [...courses];
    this.featuredCourses = courses.filter((course) => course.isFeatured === true);
    // A new list keeps the search the field shows.
    this.coursesList = filterCourses(this.allCourses, this.searchText);
    this.loaded = CourseRepository.instance.isLoadedList(courses);
    this.loadError = null;
    this.notifyListeners();
  }

  /** A failed load is shown only while there is no list to show; a list loaded earlier stays. */
  get showsLoadError(): boolean {
    return this.loadError !== null && !this.loaded;
  }

  /**
   * Loads the course list, then the course alerts. A failed list load is kept as `loadError` and
   * logged, and the alerts are not read; a failure to read the alerts is only logged, since the
   * courses came all the same. Nothing leaves this call.
   */
  async init(): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      try {
        await CourseRepository.instance.getCourses();
        this.loadError = null;
      } catch (error) {
        log.error("The courses tab could not load:", error);
        this.loadError = courseFailureText(error);
        return;
      }
      try {
        await this.fetchAlerts();
      } catch (error) {
        log.error("The course alerts could not be read:", error);
      }
    } finally {
      this.notifyListeners();
      queue.popProgressIndicator();
    }
  }

  /** Applies `searchText` to every course. */
  async search(): Promise<void> {
    this.coursesList = filterCourses(this.allCourses, this.searchText);
    this.notifyListeners();
  }

  toggleCourseList(): void {
    this.showMyCourses = !this.showMyCourses;
    this.showAllCourses = !this.showAllCourses;
    this.notifyListeners();
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    this.notifyListeners();
  }

  /** The fetched course alerts the user has not dismissed today (no request). */
  async fetchAlerts(): Promise<void> {
    this.alerts = await AlertService.instance.getAlerts({ typesFilter: COURSE_ALERT_TYPES });
    this.notifyListeners();
  }

  /** Dismisses the alert's kind for the day, then reads the alerts again. */
  async consumeAlert(alert: AlertModel): Promise<void> {
    await AlertService.instance.consumeAlert(alert);
    this.fetchAlerts().catch((error: unknown) => log.error("Alerts could not be read:", error));
  }

  /** The course of a course alert among the user's courses, or none. */
  getAlertCourse(alert: AlertModel): CourseRecord | undefined {
    if (alert.type !== AlertType.USER_HAS_UNSEEN_COURSE_DAY) {
      log.error("Alert type is not USER_HAS_UNSEEN_COURSE_DAY");
      return undefined;
    }
    const courseId = alert.jsonData?.courseId;
    return this.myCourses.find((course) => course.id === courseId);
  }

  /**
   * The course of a deep link, looked up among all courses (not only those the search shows); an id
   * that matches none is logged and dropped.
   */
  courseOfDeepLink(courseId: string | null): CourseRecord | undefined {
    const course = this.allCourses.find((candidate) => candidate.id === courseId);
    if (!course) log.error(`Deeplink course id is not valid: ${courseId}`);
    return course;
  }

  override dispose(): void {
    this._subscription.cancel();
    CourseRepository.instance.dispose();
    this.coursesList = [];
    this.allCourses = [];
    this.myCourses = [];
    this.featuredCourses = [];
    super.dispose();
  }
}

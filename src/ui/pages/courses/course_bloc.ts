import { courseFailureText } from "../../../repositories/course_failures";
import type {
  CourseAnswer,
  CourseBlock,
  CourseDayRecord,
  CourseRecord,
} from "../../../repositories/course_records";
import { CourseRepository } from "../../../repositories/course_repository";
import { LocalizedText } from "../../../services/language";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";

const log = new Logger("course_bloc");

/** The first block of the day whose "type" is `type`. */
export function findBlock(day: CourseDayRecord | undefined, type: string): CourseBlock | undefined {
  return day?.blocks.find((block) => block.type === type);
}

/** The lesson title of a day: its "title" block's content, or "" when it has none. */
export function lessonTitle(day: CourseDayRecord | undefined): string {
  return findBlock(day, "title")?.content ?? "";
}

/**
 * How many days the course has: its "numberOfDays", or, when the server sent no usable count, the
 * number of days loaded.
 */
export function numberOfDays(course: CourseRecord, days: readonly CourseDayRecord[]): number {
  return course.numberOfDays ?? days.length;
}

/**
 * The state of one opened course, shared by its dashboard, lesson, questions and notes: the days as
 * loaded (the repository's own records, changed here in place) and the day shown.
 */
export class CourseBloc extends ChangeNotifier {
  courseDayList: CourseDayRecord[] = [];
  /** The number of the day shown, from 1. */
  selectedDay = 1;
  /** One flag per day, true only for the selected one. */
  dayMatrix: boolean[] = [];
  /** The last load of the days failed: the dashboard says so, with a way to load them again. */
  daysLoadFailed = false;
  /** The days whose seen report is on its way. */
  private readonly _seenInFlight = new Set<string>();

  constructor(readonly course: CourseRecord) {
    super();
  }

  get currentDay(): CourseDayRecord | undefined {
    return this.courseDayList.length > 0 ? this.courseDayList[this.selectedDay - 1] : undefined;
  }

  /** The number of days of the course (see `numberOfDays`). */
  get numberOfDays(): number {
    return numberOfDays(this.course, this.courseDayList);
  }

  /** The selected day is the course's last. */
  get isLastDay(): boolean {
    return this.selectedDay === this.numberOfDays;
  }

  /**
   * Loads the course's days; a failure shows its text in an error popup and sets `daysLoadFailed`
   * until a load succeeds.
   */
  async getCourseDays(): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      this.courseDayList = [];
      this.courseDayList = await CourseRepository.instance.getCourseDays(this.course.id);
      this.daysLoadFailed = false;
      this.setDayMatrix(this.numberOfDays);
      this.notifyListeners();
    } catch (error) {
      log.error(`Days of course ${this.course.id} could not be shown:`, error);
      this.daysLoadFailed = true;
      this.notifyListeners();
      queue.addError(courseFailureText(error));
    } finally {
      queue.popProgressIndicator();
    }
  }

  changeSelectedDay(day: number): void {
    if (day === this.selectedDay) return;
    this.selectedDay = day;
    this.setDayMatrix(this.numberOfDays);
    this.notifyListeners();
  }

  setDayMatrix(count: number): void {
    this.dayMatrix = Array.from({ length: Math.max(0, count) }, (_, i) => i + 1 === this.selectedDay);
  }

  /**
   * Reports the day as seen and marks the local record. At most one report per day is on its way;
   * a failure is only logged, so the next opening of the lesson reports again.
   */
  async setDayToSeen(dayId: string): Promise<void> {
    if (this._seenInFlight.has(dayId)) return;
    this._seenInFlight.add(dayId);
    try {
      await CourseRepository.instance.updateCourseDay(this.course.id, dayId, "hasSeen");
      const record = this.courseDayList.find((day) => day.id === dayId);
      if (record) record.hasSeen = true;
      this.notifyListeners();
    } catch (error) {
      log.error(`Day ${dayId} could not be reported as seen:`, error);
    } finally {
      this._seenInFlight.delete(dayId);
    }
  }

  /** Stores the day's notes on the server, then in the local records. */
  async saveNotes(day: CourseDayRecord, notes: string): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      await CourseRepository.instance.updateCourseDay(this.course.id, day.id, "notes", notes);
      const record = this.courseDayList.find((candidate) => candidate.id === day.id);
      if (record) record.notes = notes;
      day.notes = notes;
      this.notifyListeners();
      queue.addSuccess(LocalizedText.find("note_saved"));
    } catch (error) {
      log.error(`Notes of day ${day.id} could not be saved:`, error);
      queue.addError(courseFailureText(error));
    } finally {
      queue.popProgressIndicator();
    }
  }

  /**
   * Stores the day's answers as a draft ("draft") or submits them ("submit"); answers true when the
   * server accepted them. After a submit the course list is loaded again for the new progress; a
   * failure of that load is only logged, the submit stands.
   */
  async saveQuestions(dayId: string, answers: readonly CourseAnswer[], mode: string): Promise<boolean> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      const repository = CourseRepository.instance;
      await repository.updateCourseDayQuestions(this.course.id, dayId, mode, answers);
      this._copyAnswers(dayId, answers);
      if (mode === "submit") {
        queue.addSuccess(LocalizedText.find("submit_answers_success"));
        try {
          await repository.getCourses();
        } catch (error) {
          log.error("The course list could not be refreshed after a submit:", error);
        }
      } else {
        queue.addSuccess(LocalizedText.find("draft_saved"));
      }
      this.notifyListeners();
      return true;
    } catch (error) {
      log.error(`Answers of day ${dayId} could not be saved (${mode}):`, error);
      queue.addError(courseFailureText(error));
      return false;
    } finally {
      queue.popProgressIndicator();
    }
  }

  private _copyAnswers(dayId: string, answers: readonly CourseAnswer[]): void {
    const record = this.courseDayList.find((day) => day.id === dayId);
    if (!record) return;
    record.questions.forEach((question, i) => {
      const answer = answers[i];
      if (answer) question.answer = answer.answer;
    });
  }
}

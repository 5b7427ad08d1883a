import { Diary } from "../../../../models/diary";
import { DIARY_TEXT_MAX_LENGTH, DiaryRepository } from "../../../../repositories/diary_repository";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { Logger } from "../../../../toolkit/logger";
import { MessageQueueHandler } from "../../../../util/message_stream/message_queue_handler";
import { GENERAL_ERROR_TEXT } from "../../../widgets/general_error_text";
import { PageController } from "../widgets/page_controller";

const log = new Logger("new_diary_page_bloc");

/** Shown when the entry could not be saved. */
export const SAVE_FAILED_TEXT = GENERAL_ERROR_TEXT;
/** Shown, and nothing sent, when an answer is longer than the server stores. */
export const TEXT_TOO_LONG_TEXT = `An answer can be at most ${DIARY_TEXT_MAX_LENGTH} characters long. Please shorten it and try again.`;

/**
 * The new-entry wizard's state, made with the "/new_diary" route: the step on screen and the seven
 * answers, which start at 4, 3, 3 and four empty texts on every run.
 */
export class NewDiaryPageBloc extends ChangeNotifier {
  readonly stepCount = 7;
  currentStep = 0;
  feelingScore = 4;
  takeCareScore = 3;
  harmScore = 3;
  aboutYourself = "";
  madeYouFeelBetter = "";
  mostDifficultPartOfDay = "";
  mostPleasantPartOfDay = "";
  readonly pageController = new PageController(0);
  /** A save is on its way: the last step's button does nothing meanwhile. */
  saving = false;

  get isLastStep(): boolean {
    return this.currentStep + 1 >= this.stepCount;
  }

  nextStep(): void {
    this._nav(this.currentStep + 1);
  }

  prevStep(): void {
    this._nav(this.currentStep - 1);
  }

  /** Goes to `page` (animated by the page view) and notifies at once. */
  _nav(page: number): void {
    const step = Math.max(0, Math.min(this.stepCount - 1, page));
    this.currentStep = step;
    this.pageController.animateToPage(step);
    this.notifyListeners();
  }

  setFeelingScore(value: number): void {
    this.feelingScore = value;
  }

  setTakeCareScore(value: number): void {
    this.takeCareScore = value;
  }

  setHarmScore(value: number): void {
    this.harmScore = value;
  }

  setAboutYourself(value: string): void {
    this.aboutYourself = value;
  }

  setMadeYouFellBetter(value: string): void {
    this.madeYouFeelBetter = value;
  }

  setMostDifficultPartOfDay(value: string): void {
    this.mostDifficultPartOfDay = value;
  }

  setMostPleasantPartOfDay(value: string): void {
    this.mostPleasantPartOfDay = value;
  }

  question(number: number): string {
    return DiaryRepository.instance.question(number);
  }

  /**
   * Sends the entry under the progress mark. Answers true once the server has stored it; on a failure
   * it shows the error popup and answers false, and every answer stays as it was for another try.
   * An answer longer than the server stores is not sent: the popup says why.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const texts = [
      this.aboutYourself,
      this.madeYouFeelBetter,
      this.mostDifficultPartOfDay,
      this.mostPleasantPartOfDay,
    ];
    const queue = MessageQueueHandler.instance;
    if (texts.some((text) => text.length > DIARY_TEXT_MAX_LENGTH)) {
      queue.addError(TEXT_TOO_LONG_TEXT);
      return false;
    }
    this.saving = true;
    const diary = new Diary({
      feelingScore: this.feelingScore,
      careScore: this.takeCareScore,
      harmfulScore: this.harmScore,
      learnYourself: this.aboutYourself,
      feelBetter: this.madeYouFeelBetter,
      difficultPart: this.mostDifficultPartOfDay,
      pleasantPart: this.mostPleasantPartOfDay,
    });
    queue.pushProgressIndicator();
    try {
      await DiaryRepository.instance.addDiary(diary);
      return true;
    } catch (error) {
      // The repository has logged what failed.
      log.error("The entry was not saved", error instanceof Error ? error.name : "");
      queue.addError(SAVE_FAILED_TEXT);
      return false;
    } finally {
      queue.popProgressIndicator();
      this.saving = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}

import type { Diary } from "../../../models/diary";
import { DiaryRepository } from "../../../repositories/diary_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { Stream } from "../../../toolkit/stream";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";

/**
 * The diary tab's state, kept while the main page lives. The entries live in `DiaryRepository`, whose
 * stream this main page gets fresh; the holder keeps only whether the last load failed with no list
 * to show, and notifies when that changes.
 */
export class DiaryPageBloc extends ChangeNotifier {
  /**
   * The last load failed and no list has been loaded since the last logout: the tab has nothing to
   * show and says so, with a way to try again.
   */
  loadFailed = false;

  constructor() {
    super();
    DiaryRepository.instance.init();
  }

  /**
   * Reloads the entries under the progress mark. When the load fails, a list loaded earlier is
   * published again (a tab shown anew has received none yet); with none, `loadFailed` is set.
   */
  async loadDiaries(): Promise<void> {
    const queue = MessageQueueHandler.instance;
    const repository = DiaryRepository.instance;
    queue.pushProgressIndicator();
    this._setLoadFailed(false);
    try {
      const loaded = await repository.loadDiaries();
      if (this.disposed || loaded) return;
      if (repository.hasLoaded) repository.resend();
      else this._setLoadFailed(true);
    } finally {
      queue.popProgressIndicator();
    }
  }

  get diariesStream(): Stream<Diary[]> {
    return DiaryRepository.instance.stream;
  }

  override dispose(): void {
    DiaryRepository.instance.dispose();
    super.dispose();
  }

  private _setLoadFailed(failed: boolean): void {
    if (this.loadFailed === failed || this.disposed) return;
    this.loadFailed = failed;
    this.notifyListeners();
  }
}

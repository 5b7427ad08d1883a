import type { Diary } from "../../../models/diary";
import { DiaryRepository } from "../../../repositories/diary_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { Stream } from "../../../toolkit/stream";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";

/**
 * The diary tab's state, kept while the main page lives. It holds no data of its own: the entries
 * live in `DiaryRepository`, whose stream this main page gets fresh.
 */
export class DiaryPageBloc extends ChangeNotifier {
  constructor() {
    super();
    DiaryRepository.instance.init();
  }

  /** Reloads the entries under the progress mark. */
  async loadDiaries(): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      await DiaryRepository.instance.loadDiaries();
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
}

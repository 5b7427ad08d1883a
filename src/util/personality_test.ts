import type { AppConfig } from "../app_config";
import { type UrlOpener, UrlOpeners } from "../platform/url_opener";
import { Logger } from "../toolkit/logger";
import { MessageQueueHandler } from "./message_stream/message_queue_handler";

const log = new Logger("personality_test");

export const CANNOT_OPEN_PERSONALITY_TEST_TEXT = "Cannot open personality test";

/**
 * Opens the outside personality-test form at the configured address, unchanged (nothing of the user
 * goes with it). Where nothing can open it, the user is told so; a failing opener is only logged.
 */
export async function launchPersonalityTest(
  config: AppConfig,
  opener: UrlOpener = UrlOpeners.current,
): Promise<void> {
  const url = config.personalityTestUrl;
  try {
    if (!(await opener.canOpen(url)) || !(await opener.open(url))) {
      MessageQueueHandler.instance.addError(CANNOT_OPEN_PERSONALITY_TEST_TEXT);
    }
  } catch (error) {
    log.error("The personality test could not be opened:", error);
  }
}

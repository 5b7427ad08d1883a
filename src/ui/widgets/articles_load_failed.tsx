/**
 * The feed's and the library's word for a list of articles that could not be loaded, with the way to
 * try again. Fixed English, like the data layer's failure texts: the server's texts have none for it.
 */
import { LoadFailedView, RETRY_TEXT } from "./load_failed_view";

export const ARTICLES_LOAD_FAILED_TEXT =
  "The articles could not be loaded. Please check your connection and try again.";
export const ARTICLES_RETRY_TEXT = RETRY_TEXT;

export function ArticlesLoadFailed(props: { onRetry: () => void }) {
  return (
    <LoadFailedView
      text={ARTICLES_LOAD_FAILED_TEXT}
      retryText={ARTICLES_RETRY_TEXT}
      onRetry={props.onRetry}
    />
  );
}

/**
 * The feed's and the library's word for a list of articles that could not be loaded, with the way to
 * try again. Fixed English, like the data layer's failure texts: the server's texts have none for it.
 */
import { LoadFailedView } from "./load_failed_view";

export const ARTICLES_LOAD_FAILED_TEXT =
  "The articles could not be loaded. Please check your connection and try again.";

export function ArticlesLoadFailed(props: { onRetry: () => void }) {
  return <LoadFailedView text={ARTICLES_LOAD_FAILED_TEXT} onRetry={props.onRetry} />;
}

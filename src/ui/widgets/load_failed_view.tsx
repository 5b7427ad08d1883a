/**
 * In place of a list that could not be loaded: says so, and offers to try again. Not the list's empty
 * text: an empty list and a failed load are different news.
 *
 *   <LoadFailedView text={ARTICLES_LOAD_FAILED_TEXT} onRetry={() => bloc.retry()} />
 */
import styles from "./load_failed_view.module.css";

/** The retry button's text wherever a list could not be loaded: fixed English, the server has none. */
export const RETRY_TEXT = "Try again";

export interface LoadFailedViewProps {
  text: string;
  onRetry: () => void;
}

export function LoadFailedView(props: LoadFailedViewProps) {
  return (
    <div className={styles.view} role="alert" data-testid="load-failed">
      <p className={styles.text}>{props.text}</p>
      <button type="button" className={styles.retry} onClick={() => props.onRetry()}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/**
 * A page's one line of state (loading, empty), centred in the space it has; the feed and the library
 * show theirs with it.
 *
 *   <CentredText>{LocalizedText.find("loading_article")}</CentredText>
 */
import type { ReactNode } from "react";
import styles from "./centred_text.module.css";

export function CentredText(props: { children?: ReactNode }) {
  return <div className={styles.centred}>{props.children}</div>;
}

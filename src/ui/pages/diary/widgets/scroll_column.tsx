/**
 * A column at least as tall as the space it is given, its children spread with the free space between
 * them (the first at the top, the last at the bottom) and stretched to the full width; it scrolls,
 * without overscroll bounce, when they are taller than the space.
 */
import type { ReactNode } from "react";
import styles from "./scroll_column.module.css";

export function ScrollColumn(props: { children?: ReactNode; className?: string }) {
  return (
    <div className={styles.scroller}>
      <div className={props.className ? `${styles.column} ${props.className}` : styles.column}>
        {props.children}
      </div>
    </div>
  );
}

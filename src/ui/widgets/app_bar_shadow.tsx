import type { CSSProperties, ReactNode } from "react";
import styles from "./app_bar_shadow.module.css";

/** Height every page expects of its top bar (the stylesheet gives the bar this height). */
export const appBarHeight = 56;

/**
 * A page's top bar with one shadow beneath it (0x4D5485AC, 4 down, blur 8); full width, 56 high.
 *
 *   <AppBarShadow><AppBar title=... /></AppBarShadow>
 */
export function AppBarShadow(props: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <header data-app-bar-shadow="" className={styles.shadow} style={props.style}>
      {props.children}
    </header>
  );
}

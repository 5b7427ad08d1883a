import type { CSSProperties, ReactNode } from "react";

/** Height every page expects of its top bar. */
export const appBarHeight = 56;

/**
 * A page's top bar with one shadow beneath it (0x4D5485AC, 4 down, blur 8); full width, 56 high.
 *
 *   <AppBarShadow><AppBar title=... /></AppBarShadow>
 */
export function AppBarShadow(props: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <header
      data-app-bar-shadow=""
      style={{
        position: "relative",
        zIndex: 1,
        width: "100%",
        height: appBarHeight,
        flex: "none",
        boxShadow: "0 4px 8px 0 rgba(84, 133, 172, 0.302)",
        ...props.style,
      }}
    >
      {props.children}
    </header>
  );
}

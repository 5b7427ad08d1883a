import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "../../toolkit/navigator";

const pageStyle: CSSProperties = {
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
  background: "#FBFBFB",
  fontFamily: "OpenSans, sans-serif",
  color: "#1F2930",
};

/**
 * With content-box the safe-area inset is added to the 56 px instead of eating into them: an inset
 * of 24 px gives a bar 80 px high, its row still 56.
 */
const barStyle: CSSProperties = {
  boxSizing: "content-box",
  height: 56,
  padding: "env(safe-area-inset-top) 8px 0",
  display: "flex",
  alignItems: "center",
  gap: 8,
  boxShadow: "0 2px 4px rgba(0, 0, 0, 0.12)",
  color: "#4B545C",
  fontSize: 16,
};

const backStyle: CSSProperties = {
  width: 48,
  height: 48,
  border: "none",
  background: "transparent",
  color: "#4B545C",
  fontSize: 22,
  cursor: "pointer",
};

/** A page whose screen is not built yet: a title bar with a back button, and its content. */
export function PlaceholderPage(props: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div style={pageStyle} data-placeholder={props.title}>
      <div style={barStyle}>
        {navigator.canPop() && (
          <button type="button" aria-label="Back" style={backStyle} onClick={() => navigator.pop()}>
            {"\u2190"}
          </button>
        )}
        <span>{props.title}</span>
      </div>
      <div style={{ padding: 24 }}>{props.children}</div>
    </div>
  );
}

import type { CSSProperties, MouseEvent, ReactNode } from "react";

/** A floating action button's shadow at its resting elevation. */
const FAB_SHADOW =
  "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)";

const style: CSSProperties = {
  width: 56,
  height: 56,
  padding: 0,
  border: "none",
  borderRadius: "50%",
  background: "#FFFFFF",
  boxShadow: FAB_SHADOW,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  flex: "none",
  WebkitTapHighlightColor: "transparent",
};

/** A white circular floating button, 56 x 56, around one icon (the article's bookmark and share). */
export function RoundButton(props: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const onClick = (event: MouseEvent) => {
    // The button sits on a tappable card: its press is its own.
    event.stopPropagation();
    props.onPressed();
  };
  return (
    <button type="button" aria-label={props.label} style={style} onClick={onClick} data-testid={props.testId}>
      {props.children}
    </button>
  );
}

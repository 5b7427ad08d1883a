/*
 * Draws a tab's section with its path and an id of its state holder as data attributes, so the DOM
 * shows which tab is open and whether it kept the same holder.
 */
import type { CSSProperties, ReactNode } from "react";
import { stateHolderId } from "../../widgets/state_holder_id";

export { stateHolderId } from "../../widgets/state_holder_id";

const style: CSSProperties = {
  minHeight: "100%",
  padding: 24,
  boxSizing: "border-box",
  color: "#4B545C",
  fontFamily: "OpenSans, sans-serif",
  fontSize: 14,
};

/** The content of a main tab whose screen is not built yet. */
export function TabPlaceholder(props: { path: string; holder: object; children?: ReactNode }) {
  return (
    <section style={style} data-tab={props.path} data-state-holder={stateHolderId(props.holder)}>
      {props.children}
    </section>
  );
}

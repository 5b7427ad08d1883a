import type { CSSProperties, ReactNode } from "react";

const ids = new WeakMap<object, number>();
let lastId = 0;

/** A number per object, stable for its life: shows which state holder instance a tab page found. */
export function stateHolderId(holder: object): number {
  let id = ids.get(holder);
  if (id === undefined) {
    id = ++lastId;
    ids.set(holder, id);
  }
  return id;
}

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

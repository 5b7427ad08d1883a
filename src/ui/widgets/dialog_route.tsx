/**
 * A dialog as a route of the navigator: the page below stays on screen under a dimmed barrier, the
 * dialog's card stands in the middle. A tap on the barrier, the device's back action or `close()`
 * pops it.
 *
 *   await showDialog(navigator, <RegistrationDialog />);   // settles when the dialog is closed
 *
 *   // inside the dialog's content
 *   const close = useCloseDialog();
 */
import type { CSSProperties, ReactNode } from "react";
import { type NavigatorState, PageRoute, useNavigator, useRouteStatus } from "../../toolkit/navigator";

const barrierStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  padding: "24px 40px",
  background: "rgba(0, 0, 0, 0.54)",
};

const cardStyle: CSSProperties = {
  boxSizing: "border-box",
  minWidth: 280,
  maxWidth: "100%",
  maxHeight: "100%",
  overflow: "auto",
  background: "#FFFFFF",
  borderRadius: 4,
  boxShadow:
    "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14), 0 9px 46px 8px rgba(0, 0, 0, 0.12)",
};

/** A closer of the dialog the view is in: pops its route while it is the top one. */
export function useCloseDialog(): () => void {
  const navigator = useNavigator();
  const status = useRouteStatus();
  return () => {
    if (status?.isCurrent) navigator.pop();
  };
}

function DialogFrame(props: { children: ReactNode; label?: string }) {
  const close = useCloseDialog();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; the back action closes the dialog for keyboards
    <div
      style={barrierStyle}
      data-dialog-barrier=""
      onClick={(event) => event.target === event.currentTarget && close()}
    >
      <div role="dialog" aria-modal="true" aria-label={props.label} style={cardStyle}>
        {props.children}
      </div>
    </div>
  );
}

/** The route of a dialog: fades in over the page below, which stays visible. */
export class DialogRoute<R = unknown> extends PageRoute<R> {
  constructor(content: () => ReactNode, label?: string) {
    super({
      builder: () => <DialogFrame label={label}>{content()}</DialogFrame>,
      kind: "fade",
      opaque: false,
    });
  }
}

/** Shows `content` as a dialog over the top page; settles when it is closed. */
export function showDialog<R = unknown>(
  navigator: NavigatorState,
  content: ReactNode,
  label?: string,
): Promise<R | undefined> {
  return navigator.push(new DialogRoute<R>(() => content, label));
}

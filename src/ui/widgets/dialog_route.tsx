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
import type { ReactNode } from "react";
import { type NavigatorState, PageRoute, useNavigator, useRouteStatus } from "../../toolkit/navigator";
import styles from "./dialog_route.module.css";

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
      className={styles.barrier}
      data-dialog-barrier=""
      onClick={(event) => event.target === event.currentTarget && close()}
    >
      <div role="dialog" aria-modal="true" aria-label={props.label} className={styles.card}>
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

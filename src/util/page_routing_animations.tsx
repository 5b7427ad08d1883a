/**
 * The app's two reusable route kinds.
 *
 * - `new FadePageRoute<R>(builder: () => ReactNode)`: the page fades in, its opacity going from 0 to 1
 *   linearly over 300 ms; popping runs the same fade backwards over 300 ms. Opaque, keeps its state while
 *   covered. Used for the top-level pages.
 * - `new BasicPageRoute<R>(page: ReactNode)`: the page element, built once by the caller and shown unchanged
 *   at every build of the route, with the platform's transition (in from the right, out to the right).
 *
 * Neither keeps the name or argument it was pushed with.
 */
import type { ReactNode } from "react";
import { PageRoute } from "../toolkit/navigator";

export class FadePageRoute<R = unknown> extends PageRoute<R> {
  constructor(builder: () => ReactNode) {
    super({ builder, kind: "fade", opaque: true, maintainState: true });
  }
}

export class BasicPageRoute<R = unknown> extends PageRoute<R> {
  constructor(readonly page: ReactNode) {
    super({ builder: () => page, kind: "platform", maintainState: true });
  }
}

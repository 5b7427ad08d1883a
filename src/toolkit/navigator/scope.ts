/**
 * The contexts through which pages reach their navigator and their own route.
 *
 *   const scope = useContext(RouteContext);   // { navigator, entry } of the page, or null
 */
import { createContext } from "react";
import type { Entry, NavigatorState } from "./navigator_state";

export const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteScope {
  navigator: NavigatorState;
  entry: Entry;
}

export const RouteContext = createContext<RouteScope | null>(null);

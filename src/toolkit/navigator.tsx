/**
 * The navigator: one stack of pages, with page transitions and shared-element flights. Everyone imports
 * it from here; the parts live in `navigator/` (route model, transitions, stack, view, hooks, `Hero`).
 *
 *   const navigatorKey = new NavigatorKey();
 *   <Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={Routes.onGenerateRoute} />
 *
 *   // in a page
 *   const navigator = useNavigator();
 *   const saved = await navigator.push(new PlatformPageRoute<boolean>(() => <EditPage />));
 *   navigator.pushReplacementNamed("/main");
 *   navigator.pushNamedAndRemoveUntil("/", () => false);   // a new "/" alone on the stack
 *
 *   // the device's back action at the root (no page's own back check is asked)
 *   if (!navigatorKey.currentState?.popTop()) closeTheApp();
 */
export { Hero } from "./navigator/hero";
export { type RouteStatus, useNavigator, useRoute, useRouteStatus, useWillPop } from "./navigator/hooks";
export { NavigatorKey, NavigatorState } from "./navigator/navigator_state";
export { Navigator, type NavigatorProps } from "./navigator/navigator_view";
export {
  PageRoute,
  type PageRouteOptions,
  PlatformPageRoute,
  type RouteGenerator,
  type RoutePhase,
  type RoutePredicate,
  type RouteSettings,
  type TransitionKind,
  type WillPopCallback,
} from "./navigator/route";

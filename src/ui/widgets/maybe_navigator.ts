import { type NavigatorState, useNavigator } from "../../toolkit/navigator";

/** The navigator of the view, or null where the view stands outside one (a gallery, a test). */
export function useMaybeNavigator(): NavigatorState | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every render; only its throw outside a navigator is caught
    return useNavigator();
  } catch {
    return null;
  }
}

/**
 * Colours the system navigation bar while its content is on screen:
 *
 *   <OverrideSystemNavBarColor color={0xfff8faff}>...the page...</OverrideSystemNavBarColor>
 *
 * The style (dark status-bar icons, the status bar's colour left as it is, the navigation bar and its
 * divider in `color`, dark navigation-bar icons) is worked out once, when the component first shows;
 * a later colour at the same place is not taken. Of several on screen the one shown last wins (the
 * page on top); when it goes, the one beneath is applied again; with none left the last style stays.
 */
import { type ReactNode, useEffect, useState } from "react";
import { SystemBars, type SystemBarsStyle } from "../../platform/system_bars";
import { useRouteStatus } from "../../toolkit/navigator";
import type { Color } from "./color";

/** A colour as the system bars take it: "#RRGGBBAA". */
export function barColor(color: Color): string {
  if (typeof color === "string") return color;
  const argb = color >>> 0;
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
}

/** The platform's dark style with the navigation bar in `color`. */
export function navBarStyle(color: Color): SystemBarsStyle {
  const bar = barColor(color);
  return {
    statusBarBrightness: "light",
    statusBarIconBrightness: "dark",
    systemNavigationBarColor: bar,
    systemNavigationBarDividerColor: bar,
    systemNavigationBarIconBrightness: "dark",
  };
}

interface Region {
  style: SystemBarsStyle;
}

/** The regions on screen, in the order they came; the last one's style is the one applied. */
const regions: Region[] = [];
let applied: Region | null = null;

function applyTop(): void {
  const top = regions[regions.length - 1];
  if (!top || top === applied) return;
  applied = top;
  void SystemBars.set(top.style);
}

export function OverrideSystemNavBarColor(props: { color: Color; children?: ReactNode }) {
  const [region] = useState<Region>(() => ({ style: navBarStyle(props.color) }));
  const route = useRouteStatus();
  // A page covered by another is not on screen; it shows again when the covering page goes.
  const visible = route === null || route.isVisible;

  useEffect(() => {
    if (!visible) return;
    regions.push(region);
    applyTop();
    return () => {
      const index = regions.lastIndexOf(region);
      if (index >= 0) regions.splice(index, 1);
      if (applied === region) applied = null;
      applyTop();
    };
  }, [region, visible]);

  return <>{props.children}</>;
}

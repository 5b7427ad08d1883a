import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("system_bars");

export type Brightness = "light" | "dark";

/** The look of the system's status and navigation bars; colours as CSS colours ("#00000000"). */
export interface SystemBarsStyle {
  statusBarColor?: string;
  /** The brightness of the bar's background: "dark" asks for light icons. */
  statusBarBrightness?: Brightness;
  /** The brightness of the status bar's icons. */
  statusBarIconBrightness?: Brightness;
  systemNavigationBarColor?: string;
  systemNavigationBarDividerColor?: string;
  systemNavigationBarIconBrightness?: Brightness;
}

/** Transparent bars with dark icons: the app draws beneath them. */
export const TRANSPARENT_DARK_ICONS: Readonly<SystemBarsStyle> = Object.freeze({
  statusBarColor: "#00000000",
  statusBarBrightness: "dark",
  statusBarIconBrightness: "dark",
  systemNavigationBarColor: "#00000000",
  systemNavigationBarDividerColor: "#00000000",
  systemNavigationBarIconBrightness: "dark",
});

/** Where the style goes: the platform's bars, or a recorder in tests. */
export interface SystemBarsBackend {
  apply(style: SystemBarsStyle): Promise<void>;
}

/**
 * The phone's bars through the status bar plugin. The plugin has no control of the navigation bar:
 * its colour stays the platform's (edge to edge on current Android), and those fields are kept only
 * in `SystemBars.current`. In a browser nothing is drawn by the app, so nothing is sent.
 */
const capacitorBackend: SystemBarsBackend = {
  async apply(style) {
    if (!Capacitor.isNativePlatform()) return;
    if (style.statusBarColor !== undefined) {
      await StatusBar.setOverlaysWebView({ overlay: isTransparent(style.statusBarColor) });
      if (Capacitor.getPlatform() === "android")
        await StatusBar.setBackgroundColor({ color: style.statusBarColor });
    }
    if (style.statusBarIconBrightness !== undefined) {
      // The plugin names the style after the background: "Light" means dark icons.
      await StatusBar.setStyle({
        style: style.statusBarIconBrightness === "dark" ? Style.Light : Style.Dark,
      });
    }
  },
};

function isTransparent(color: string): boolean {
  return /^#[0-9a-f]{6}00$/i.test(color) || color === "transparent";
}

/**
 * The system bars' style. `set` merges the given fields into the current style and sends it to the
 * platform; failures are logged, never thrown (the bars are decoration).
 */
export class SystemBars {
  static get instance(): SystemBars {
    return instanceOf(SystemBars);
  }

  /** The style last asked for, all fields merged. */
  static get current(): Readonly<SystemBarsStyle> {
    return SystemBars.instance.current;
  }

  static set(style: SystemBarsStyle): Promise<void> {
    return SystemBars.instance.set(style);
  }

  private _current: SystemBarsStyle = {};

  constructor(private readonly backend: SystemBarsBackend = capacitorBackend) {}

  get current(): Readonly<SystemBarsStyle> {
    return this._current;
  }

  async set(style: SystemBarsStyle): Promise<void> {
    this._current = { ...this._current, ...style };
    try {
      await this.backend.apply(style);
    } catch (error) {
      log.warn("The system bars' style cannot be set:", error);
    }
  }
}

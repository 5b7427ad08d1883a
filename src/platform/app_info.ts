import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { instanceOf, setInstance } from "../toolkit/instances";

/** The platforms the app runs on, as Capacitor names them. */
export type PlatformName = "android" | "ios" | "web";

/** What the installed app knows about itself and the platform it runs on. */
export interface AppInfoSource {
  /** The version name of the installed app ("1.4.0"). */
  version(): Promise<string>;
  platform(): PlatformName;
}

/** On a phone the installed package's version; in a browser the package version injected at build. */
export class DeviceAppInfo implements AppInfoSource {
  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
    return (await App.getInfo()).version;
  }

  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === "android" || name === "ios" ? name : "web";
  }
}

/** The process-wide source; tests put another in place with `AppInfo.use`. */
export class AppInfo {
  static get source(): AppInfoSource {
    return instanceOf(AppInfo, () => new AppInfo(new DeviceAppInfo())).source;
  }

  static use(source: AppInfoSource): AppInfoSource {
    setInstance(AppInfo, new AppInfo(source));
    return source;
  }

  static version(): Promise<string> {
    return AppInfo.source.version();
  }

  static platform(): PlatformName {
    return AppInfo.source.platform();
  }

  constructor(readonly source: AppInfoSource = new DeviceAppInfo()) {}
}

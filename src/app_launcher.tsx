import { useEffect, useState } from "react";
import { AppConfig } from "./app_config";
import styles from "./app_launcher.module.css";
import { AppTheme, ThemeData } from "./app_theme";
import { DeepLinkProvider } from "./deeplink_provider";
import { OneSignalInit } from "./one_signal_init";
import { BackPriority, DeviceBack } from "./platform/device_back";
import { Auth } from "./providers/auth";
import { Routes } from "./routes";
import { Logger } from "./toolkit/logger";
import { Navigator, NavigatorKey } from "./toolkit/navigator";
import { Provide, ProvideValue } from "./toolkit/provider";
import { AppAssets, assetUrl } from "./ui/widgets/assets";
import { MessageConsumer, MessageLayerStatus } from "./ui/widgets/message_consumer";

const log = new Logger("app_launcher");

/** The diary's six emoticons, 1 to 6, loaded ahead so that the diary shows them at once. */
export const PRE_CACHED_IMAGES: readonly string[] = [1, 2, 3, 4, 5, 6].map((score) =>
  AppAssets.emoticon(score),
);

/** Kept for the life of the process, so the engine keeps the decoded images. */
const preCached: HTMLImageElement[] = [];

/** Starts loading and decoding the images, in order; a failure is logged, never thrown. */
export function preCacheImages(paths: readonly string[] = PRE_CACHED_IMAGES): void {
  for (const path of paths) {
    const image = new Image();
    image.src = assetUrl(path);
    preCached.push(image);
    image.decode?.().catch(() => log.warn(`Cannot pre-cache ${path}`));
  }
}

export interface AppLauncherProps {
  config: AppConfig;
  /** Reaches the one navigator from outside (tests); the root makes its own otherwise. */
  navigatorKey?: NavigatorKey;
  /** Makes the deep-link holder (tests pass one over fake channels). */
  createDeepLinks?: () => DeepLinkProvider;
  /** Listen to the platform's back action; default true. */
  listenToDeviceBack?: boolean;
}

/**
 * The root: the three app-wide objects (`Auth` made on its first read, `DeepLinkProvider` made at once,
 * `AppConfig`), the push set-up, the theme, the popup layer and the one navigator, in that order.
 * It also answers the device's back action (see `useDeviceBack`).
 */
export function AppLauncher(props: AppLauncherProps) {
  const [navigatorKey] = useState(() => props.navigatorKey ?? new NavigatorKey());
  // Made with the root's first build, before any page reads it: it asks for the launch link now.
  const [deepLinks] = useState(() => (props.createDeepLinks ?? (() => new DeepLinkProvider()))());
  const [theme] = useState(() => AppTheme.buildThemeData());

  useEffect(() => {
    preCacheImages();
  }, []);
  useEffect(() => () => deepLinks.dispose(), [deepLinks]);
  useDeviceBack(navigatorKey, props.listenToDeviceBack ?? true);

  return (
    <Provide type={Auth} create={() => Auth.instance}>
      <ProvideValue type={DeepLinkProvider} value={deepLinks}>
        <ProvideValue type={AppConfig} value={props.config}>
          <OneSignalInit>
            <ProvideValue type={ThemeData} value={theme}>
              <div className={`korvale-app ${styles.app}`} lang="en-US">
                <MessageConsumer>
                  <Navigator
                    navigatorKey={navigatorKey}
                    initialRoute="/"
                    onGenerateRoute={Routes.onGenerateRoute}
                  />
                </MessageConsumer>
              </div>
            </ProvideValue>
          </OneSignalInit>
        </ProvideValue>
      </ProvideValue>
    </Provide>
  );
}

/**
 * The device's back action, two checks in this order: while a popup or the progress indicator shows,
 * it is refused; otherwise the navigator's top page is popped at once when there is more than one,
 * without asking that page's own back check. On the last page nothing takes it, and the app leaves.
 */
function useDeviceBack(navigatorKey: NavigatorKey, listen: boolean): void {
  useEffect(() => {
    const removePopupCheck = DeviceBack.addHandler(
      BackPriority.popupLayer,
      () => MessageLayerStatus.instance.refusesBack,
    );
    const removeRootCheck = DeviceBack.addHandler(
      BackPriority.root,
      () => navigatorKey.currentState?.popTop() ?? false,
    );
    const stop = listen ? DeviceBack.start() : () => {};
    return () => {
      stop();
      removeRootCheck();
      removePopupCheck();
    };
  }, [navigatorKey, listen]);
}

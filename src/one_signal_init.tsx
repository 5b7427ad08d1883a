import { type ReactNode, useEffect, useRef } from "react";
import { DeepLinkProvider } from "./deeplink_provider";
import { type OpenedNotification, PushClient } from "./platform/push_client";
import { dotenv } from "./platform/settings_file";
import { Logger } from "./toolkit/logger";
import { useReader } from "./toolkit/provider";

const log = new Logger("one_signal_init");

export const PUSH_APP_ID_KEY = "ONE_SIGNAL_APP_ID";

/**
 * Sets the push client up, step by step, each step finished before the next. The opened-notification
 * handler comes last, after the permission question; the client keeps notifications opened before.
 * A failing step ends the set-up there; nothing is retried.
 */
export async function setUpPush(
  client: PushClient,
  appId: string | null,
  deepLinks: () => DeepLinkProvider,
): Promise<void> {
  try {
    await client.initialize(appId, { autoPrompt: false, inAppLaunchUrl: true });
    await client.setForegroundDisplay("notification");
    const state = await client.getDeviceState();
    // A platform that does not report the permission is asked as well.
    if (state.permission === "notAsked" || state.permission === null) {
      await client.promptForPermission(true);
    }
    client.addPermissionObserver((change) => log.info("NOTIFICATION PERMISSION", change));
    client.addSubscriptionObserver((change) => log.info("NOTIFICATION SUB CHANGES", change));
    client.setNotificationOpenedHandler((opened) => applyOpenedNotification(opened, deepLinks()));
  } catch (error) {
    log.error("Push set-up failed:", error);
  }
}

/** Sends the user to the tab (and course) the notification names; anything else is ignored. */
export function applyOpenedNotification(opened: OpenedNotification, deepLinks: DeepLinkProvider): void {
  const data = opened.additionalData;
  if (!data || !Object.hasOwn(data, "screen")) return;
  const screen = data.screen;
  if (typeof screen !== "string") {
    log.error("Notification screen is not a text:", screen);
    return;
  }
  if (Object.hasOwn(data, "course_id")) {
    const courseId = data.course_id;
    if (typeof courseId !== "string") {
      log.error("Notification course id is not a text:", courseId);
      return;
    }
    deepLinks.setup(screen, courseId);
  } else {
    deepLinks.setup(screen);
  }
}

export interface OneSignalInitProps {
  children?: ReactNode;
  /** The push client; the process-wide one unless a test passes its own. */
  client?: PushClient;
  /** The push service's app id; read from the settings unless given. */
  appId?: string | null;
}

/** Shows its children unchanged and sets the push client up once, when first mounted. */
export function OneSignalInit({ children, client, appId }: OneSignalInitProps) {
  const read = useReader();
  const started = useRef(false);
  const setup = useRef({ client, appId, read });

  useEffect(() => {
    // Once per mount, also where a development double-run of effects would repeat it.
    if (started.current) return;
    started.current = true;
    const { client, appId, read } = setup.current;
    void setUpPush(client ?? PushClient.instance, appId === undefined ? readPushAppId() : appId, () =>
      read(DeepLinkProvider),
    );
  }, []);

  return <>{children}</>;
}

/** The push service's app id from the settings file; none when the key is missing or empty. */
function readPushAppId(): string | null {
  return dotenv.get(PUSH_APP_ID_KEY) || null;
}

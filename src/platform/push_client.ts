import { Capacitor } from "@capacitor/core";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { PreferenceStore } from "./preferences";

const log = new Logger("push_client");

/** How the push client starts on iOS. */
export interface PushIosSettings {
  /** Show the system's permission prompt on start by itself. */
  autoPrompt: boolean;
  /** Open a notification's link inside the app instead of the browser. */
  inAppLaunchUrl: boolean;
}

/** How a notification that arrives while the app is in front is shown. */
export type ForegroundDisplay = "notification" | "none";

/**
 * The permission as far as the platform reports it: "notAsked" while the user has not been asked,
 * null where the platform does not say.
 */
export type PushPermission = "notAsked" | "granted" | "denied" | null;

export interface PushDeviceState {
  permission: PushPermission;
  /** This device receives notifications: permission given and the subscription switched on. */
  subscribed: boolean;
}

export interface PermissionChange {
  from: PushPermission;
  to: PushPermission;
}

export interface SubscriptionChange {
  from: boolean;
  to: boolean;
}

/** A notification the user opened, with the data the sender attached (a JSON object, or none). */
export interface OpenedNotification {
  additionalData: Readonly<Record<string, unknown>> | null;
}

export type OpenedNotificationHandler = (opened: OpenedNotification) => void;

/**
 * The hosted push service's client, reduced to what the app uses. Notifications opened before the
 * opened-notification handler is set are kept and handed to it once it is set (the one that
 * started the app among them).
 */
export abstract class PushClient {
  static get instance(): PushClient {
    return instanceOf(PushClient as unknown as new () => PushClient, () => createDefaultPushClient());
  }

  /** Starts the client with the service's app id (null: not configured). */
  abstract initialize(appId: string | null, ios: PushIosSettings): Promise<void>;
  abstract setForegroundDisplay(display: ForegroundDisplay): Promise<void>;
  abstract getDeviceState(): Promise<PushDeviceState>;
  /**
   * Asks the user for permission; where the platform cannot ask and `fallbackToSettings` is set,
   * leads to the device's notification settings instead. Answers whether permission is given.
   */
  abstract promptForPermission(fallbackToSettings: boolean): Promise<boolean>;
  abstract addPermissionObserver(observer: (change: PermissionChange) => void): void;
  abstract addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void;
  abstract setNotificationOpenedHandler(handler: OpenedNotificationHandler): void;
  /** Switches this device's subscription: true subscribes, false unsubscribes. */
  abstract setSubscription(enabled: boolean): Promise<void>;
}

/** Keeps the opened notifications and the observers; subclasses supply the platform's side. */
export abstract class BasePushClient extends PushClient {
  private _handler: OpenedNotificationHandler | null = null;
  private _pendingOpened: OpenedNotification[] = [];
  private readonly _permissionObservers: ((change: PermissionChange) => void)[] = [];
  private readonly _subscriptionObservers: ((change: SubscriptionChange) => void)[] = [];

  addPermissionObserver(observer: (change: PermissionChange) => void): void {
    this._permissionObservers.push(observer);
  }

  addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void {
    this._subscriptionObservers.push(observer);
  }

  setNotificationOpenedHandler(handler: OpenedNotificationHandler): void {
    this._handler = handler;
    const pending = this._pendingOpened;
    this._pendingOpened = [];
    for (const opened of pending) this._hand(handler, opened);
  }

  /** Delivers an opened notification with `data` as its additional data. */
  deliverOpened(data: unknown): void {
    const opened: OpenedNotification = { additionalData: toAdditionalData(data) };
    if (this._handler) this._hand(this._handler, opened);
    else this._pendingOpened.push(opened);
  }

  protected emitPermissionChange(change: PermissionChange): void {
    if (change.from === change.to) return;
    for (const observer of this._permissionObservers) observer(change);
  }

  protected emitSubscriptionChange(change: SubscriptionChange): void {
    if (change.from === change.to) return;
    for (const observer of this._subscriptionObservers) observer(change);
  }

  private _hand(handler: OpenedNotificationHandler, opened: OpenedNotification): void {
    try {
      handler(opened);
    } catch (error) {
      log.error("Opened-notification handler failed:", error);
    }
  }
}

/**
 * Additional data is a JSON object as sent; anything else counts as none. A copy through JSON
 * keeps only plain data, so nothing the sender passes can carry behaviour into the app.
 */
function toAdditionalData(data: unknown): Readonly<Record<string, unknown>> | null {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  try {
    const copy: unknown = JSON.parse(JSON.stringify(data));
    return copy !== null && typeof copy === "object" && !Array.isArray(copy)
      ? Object.freeze(copy as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The preference that keeps the subscription switch in the browser; absent counts as on. */
export const PUSH_SUBSCRIPTION_KEY = "pushSubscriptionEnabled";

/**
 * The browser's push client: the permission is the Notification API's ("default" = not asked),
 * the subscription switch a preference. There is no push service behind it; opened notifications
 * come from `deliverOpened` (see `installBrowserPushHook`).
 */
export class BrowserPushClient extends BasePushClient {
  private _appId: string | null = null;
  private _foreground: ForegroundDisplay = "notification";
  private _lastPermission: PushPermission = null;
  private _lastSubscribed = false;

  constructor(private readonly notification: typeof Notification | undefined = globalThis.Notification) {
    super();
  }

  get appId(): string | null {
    return this._appId;
  }

  get foregroundDisplay(): ForegroundDisplay {
    return this._foreground;
  }

  async initialize(appId: string | null, _ios: PushIosSettings): Promise<void> {
    this._appId = appId;
    if (!appId) log.warn("No push app id configured");
    const state = await this.getDeviceState();
    this._lastPermission = state.permission;
    this._lastSubscribed = state.subscribed;
    this._watchPermission();
  }

  async setForegroundDisplay(display: ForegroundDisplay): Promise<void> {
    this._foreground = display;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    const permission = this._permission();
    const store = await PreferenceStore.getInstance();
    const switchedOn = store.getBool(PUSH_SUBSCRIPTION_KEY) ?? true;
    return { permission, subscribed: permission === "granted" && switchedOn };
  }

  async promptForPermission(_fallbackToSettings: boolean): Promise<boolean> {
    // A browser has no settings page to send the user to; without the API the answer is no.
    if (!this.notification) return false;
    const answer = await this.notification.requestPermission();
    await this._checkChanges();
    return answer === "granted";
  }

  async setSubscription(enabled: boolean): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(PUSH_SUBSCRIPTION_KEY, enabled);
    await this._checkChanges();
  }

  private _permission(): PushPermission {
    switch (this.notification?.permission) {
      case "default":
        return "notAsked";
      case "granted":
        return "granted";
      case "denied":
        return "denied";
      default:
        return null;
    }
  }

  private async _checkChanges(): Promise<void> {
    const state = await this.getDeviceState();
    const permission = { from: this._lastPermission, to: state.permission };
    const subscription = { from: this._lastSubscribed, to: state.subscribed };
    this._lastPermission = state.permission;
    this._lastSubscribed = state.subscribed;
    this.emitPermissionChange(permission);
    this.emitSubscriptionChange(subscription);
  }

  /** The user may change the permission in the browser's own settings at any time. */
  private _watchPermission(): void {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions?.query) return;
    permissions
      .query({ name: "notifications" as PermissionName })
      .then((status) => {
        status.addEventListener("change", () => {
          this._checkChanges().catch((error: unknown) => log.error("Permission check failed:", error));
        });
      })
      .catch(() => {
        // Not every engine lets notifications be queried; changes are then seen on the next prompt.
      });
  }
}

/**
 * The browser's stand-in for the user opening a notification (development and end-to-end tests):
 *
 *   window.__korvalePush.open({ screen: "diary" })
 *   window.__korvalePush.open({ screen: "courses", course_id: "42" })
 *
 * It stays in every browser build, since the end-to-end tests run the production bundle. It is
 * harmless: it can do exactly what an opened notification can do (set a pending tab and course
 * id, both checked as texts), the data is copied as plain JSON, and it is never installed in the
 * native app, where notifications come from the push service.
 */
export interface BrowserPushHook {
  open(data: unknown): void;
}

declare global {
  interface Window {
    __korvalePush?: BrowserPushHook;
  }
}

export function installBrowserPushHook(client: BasePushClient, win: Window = window): void {
  const hook: BrowserPushHook = Object.freeze({ open: (data: unknown) => client.deliverOpened(data) });
  Object.defineProperty(win, "__korvalePush", { value: hook, configurable: true, enumerable: false });
}

function createDefaultPushClient(): PushClient {
  if (Capacitor.isNativePlatform()) {
    // No native bridge to the push service is bundled: the app runs without push notifications
    // (the browser client over the web view's Notification API, which mobile web views lack).
    log.warn("Push service bridge not available on this platform");
    return new BrowserPushClient();
  }
  const client = new BrowserPushClient();
  if (typeof window !== "undefined") installBrowserPushHook(client);
  return client;
}

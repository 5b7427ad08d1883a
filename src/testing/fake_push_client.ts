/*
 * Keeps the device's push permission and subscription in one `state` object and answers from it.
 * Operations that can be made to fail first pass through `_call`, which logs the name and may
 * throw, so a failed one is recorded but changes nothing. Changes of permission or subscription
 * are then announced through the base class's emit methods, which makes the order of state first,
 * event second matter.
 */
import {
  BasePushClient,
  type ForegroundDisplay,
  type OpenedNotificationHandler,
  type PushDeviceState,
  type PushIosSettings,
  type PushPermission,
} from "../platform/push_client";

type Operation =
  "initialize" | "setForegroundDisplay" | "getDeviceState" | "promptForPermission" | "setSubscription";

/**
 * A push client for tests: records every call in order, answers from `state`, can hold the
 * permission question open, fail an operation, and deliver opened notifications (`deliverOpened`).
 */
export class FakePushClient extends BasePushClient {
  readonly calls: string[] = [];
  state: PushDeviceState;
  appId: string | null | undefined;
  ios: PushIosSettings | undefined;
  foreground: ForegroundDisplay | undefined;
  /** When set, the permission question waits until `answerPrompt` is called. */
  holdPrompt = false;
  private readonly _failing = new Set<Operation>();
  private _promptAnswer: ((granted: boolean) => void) | null = null;

  constructor(state: Partial<PushDeviceState> = {}) {
    super();
    // Starts as granted and subscribed; a test passes only the fields that differ.
    this.state = { permission: "granted", subscribed: true, ...state };
  }

  /**
   * The failure stays in force for later calls too, as nothing removes it from the set.
   */
  fail(operation: Operation): void {
    this._failing.add(operation);
  }

  get handlerSet(): boolean {
    return this.calls.includes("setNotificationOpenedHandler");
  }

  async initialize(appId: string | null, ios: PushIosSettings): Promise<void> {
    this._call("initialize");
    this.appId = appId;
    this.ios = ios;
  }

  async setForegroundDisplay(display: ForegroundDisplay): Promise<void> {
    this._call("setForegroundDisplay");
    this.foreground = display;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    this._call("getDeviceState");
    // A copy, so a caller that edits the result doesn't alter the fake's state.
    return { ...this.state };
  }

  promptForPermission(_fallbackToSettings: boolean): Promise<boolean> {
    this._call("promptForPermission");
    // Without a hold the user is taken to agree at once, even if the state was "denied".
    if (!this.holdPrompt) return Promise.resolve(this._grant(true));
    return new Promise((resolve) => {
      // State and observers change only when the answer comes, not when the question is asked.
      this._promptAnswer = (granted) => resolve(this._grant(granted));
    });
  }

  answerPrompt(granted: boolean): void {
    // Cleared before answering, so a second call does nothing, as does a call with no question
    // open.
    const answer = this._promptAnswer;
    this._promptAnswer = null;
    answer?.(granted);
  }

  async setSubscription(enabled: boolean): Promise<void> {
    this._call("setSubscription");
    const from = this.state.subscribed;
    // Subscribing needs permission: `setSubscription(true)` while "denied" leaves `subscribed`
    // false. The event below reports this result, not the requested value, and is sent even when
    // nothing changed.
    this.state = { ...this.state, subscribed: enabled && this.state.permission === "granted" };
    this.emitSubscriptionChange({ from, to: this.state.subscribed });
  }

  override addPermissionObserver(observer: Parameters<BasePushClient["addPermissionObserver"]>[0]): void {
    this.calls.push("addPermissionObserver");
    super.addPermissionObserver(observer);
  }

  override addSubscriptionObserver(observer: Parameters<BasePushClient["addSubscriptionObserver"]>[0]): void {
    this.calls.push("addSubscriptionObserver");
    super.addSubscriptionObserver(observer);
  }

  override setNotificationOpenedHandler(handler: OpenedNotificationHandler): void {
    this.calls.push("setNotificationOpenedHandler");
    super.setNotificationOpenedHandler(handler);
  }

  /** The user changed the permission outside the app. */
  changePermission(to: PushPermission): void {
    const from = this.state.permission;
    // Only the permission changes; `subscribed` keeps its value even when the permission is
    // denied.
    this.state = { ...this.state, permission: to };
    this.emitPermissionChange({ from, to });
  }

  private _grant(granted: boolean): boolean {
    this.changePermission(granted ? "granted" : "denied");
    return granted;
  }

  private _call(operation: Operation): void {
    this.calls.push(operation);
    if (this._failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Logger } from "../toolkit/logger";
import { type Stream, StreamController } from "../toolkit/stream";

const log = new Logger("deep_link_channels");

/** The application identifier the two link channels are named after (a build setting). */
export const APP_ID = "app.korvale";
/** The method channel: answers "initialLink" with the link that launched the app, or nothing. */
export const LINK_METHOD_CHANNEL = `${APP_ID}/channel`;
/** The event channel: one event for each link that reaches the running app. */
export const LINK_EVENT_CHANNEL = `${APP_ID}/events`;
export const INITIAL_LINK_METHOD = "initialLink";

/**
 * The browser's way to hand a link to the running app, standing in for the system opening a link
 * while the app is in front (development and end-to-end tests):
 *
 *   window.dispatchEvent(new CustomEvent("korvale:link", { detail: "korvale://app/course/42" }));
 *
 * The launch link comes from the page address instead: `?link=<percent-encoded link>`,
 * e.g. `/?link=korvale%3A%2F%2Fapp%2Fcourse%2F42`.
 * Either way the value only ever reaches the app as a link text, the same as a tapped link would.
 */
export const BROWSER_LINK_EVENT = "korvale:link";
export const BROWSER_LAUNCH_LINK_PARAM = "link";

/**
 * The host platform's side of the two link channels. Values come in the platform's own encoding
 * and are therefore `unknown` to the caller, which checks that they are texts.
 */
export interface DeepLinkChannels {
  readonly methodChannelName: string;
  readonly eventChannelName: string;
  /** Calls a method of the method channel; rejects when the platform reports a failure. */
  invokeMethod(method: string): Promise<unknown>;
  /** The event channel's broadcast stream of link texts. */
  receiveBroadcastStream(): Stream<unknown>;
}

export class UnknownChannelMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No method "${method}" on channel "${channel}"`);
    this.name = "UnknownChannelMethodError";
  }
}

abstract class BaseChannels implements DeepLinkChannels {
  readonly methodChannelName = LINK_METHOD_CHANNEL;
  readonly eventChannelName = LINK_EVENT_CHANNEL;
  private _events: StreamController<unknown> | null = null;

  invokeMethod(method: string): Promise<unknown> {
    if (method !== INITIAL_LINK_METHOD) {
      return Promise.reject(new UnknownChannelMethodError(this.methodChannelName, method));
    }
    return this.initialLink();
  }

  receiveBroadcastStream(): Stream<unknown> {
    if (this._events === null) {
      const controller = StreamController.broadcast<unknown>();
      this._events = controller;
      this.startEvents((link) => controller.add(link));
    }
    return this._events.stream;
  }

  protected abstract initialLink(): Promise<string | null>;
  protected abstract startEvents(emit: (link: string) => void): void;
}

/** Natively: the launch address and the "URL opened" events of the app plugin. */
export class CapacitorDeepLinkChannels extends BaseChannels {
  protected async initialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  protected startEvents(emit: (link: string) => void): void {
    App.addListener("appUrlOpen", (event) => {
      if (typeof event.url === "string") emit(event.url);
    }).catch((error: unknown) => log.error("Link events unavailable:", error));
  }
}

/** In the browser: the page address for the launch link, a window event for later ones. */
export class BrowserDeepLinkChannels extends BaseChannels {
  constructor(private readonly win: Window = window) {
    super();
  }

  protected async initialLink(): Promise<string | null> {
    // URLSearchParams undoes the percent-encoding.
    return new URLSearchParams(this.win.location.search).get(BROWSER_LAUNCH_LINK_PARAM);
  }

  protected startEvents(emit: (link: string) => void): void {
    this.win.addEventListener(BROWSER_LINK_EVENT, (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === "string") emit(detail);
      else log.warn("Ignored a link event without a link text");
    });
  }
}

export function defaultDeepLinkChannels(): DeepLinkChannels {
  return Capacitor.isNativePlatform() ? new CapacitorDeepLinkChannels() : new BrowserDeepLinkChannels();
}

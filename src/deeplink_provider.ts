import {
  type DeepLinkChannels,
  defaultDeepLinkChannels,
  INITIAL_LINK_METHOD,
} from "./platform/deep_link_channels";
import { ChangeNotifier } from "./toolkit/change_notifier";
import { Logger } from "./toolkit/logger";

const log = new Logger("deeplink_provider");

const APP_LINK = "korvale://app";
const COURSE_LINK = "korvale://app/course/";

/**
 * The pending target set by a link or an opened push notification: a main tab (its path without
 * the "/") and, optionally, a course id. The main page takes the tab, the course list the course id.
 * Created once by the root and kept for the whole process.
 */
export class DeepLinkProvider extends ChangeNotifier {
  private _screen: string | null = null;
  private _courseId: string | null = null;
  /** Set once a link event set a target: the launch link is older and must not override it. */
  private _eventLinkSeen = false;

  constructor(channels: DeepLinkChannels = defaultDeepLinkChannels()) {
    super();
    this._requestLaunchLink(channels);
    // Listening starts at once, without waiting for the launch link, and is never cancelled.
    channels.receiveBroadcastStream().listen(
      (link) => {
        // A link that sets nothing (another form, another scheme) leaves the launch link in force.
        if (typeof link === "string" && this._onRedirected(link)) this._eventLinkSeen = true;
      },
      (error) => log.error("Link event failed:", error),
    );
  }

  get screen(): string | null {
    return this._screen;
  }

  get courseId(): string | null {
    return this._courseId;
  }

  get canConsumePage(): boolean {
    return this._screen !== null;
  }

  get canConsumeCourseId(): boolean {
    return this._courseId !== null;
  }

  /** Replaces the pending target (a missing course id clears a pending one) and notifies. */
  setup(screen: string, courseId?: string | null): void {
    this._screen = screen;
    this._courseId = courseId ?? null;
    this.notifyListeners();
  }

  /** The pending tab, cleared; does not notify. */
  consumePage(): string | null {
    const screen = this._screen;
    this._screen = null;
    return screen;
  }

  /** The pending course id, cleared; does not notify. */
  consumeCourseId(): string | null {
    const courseId = this._courseId;
    this._courseId = null;
    return courseId;
  }

  private _requestLaunchLink(channels: DeepLinkChannels): void {
    let answer: Promise<unknown>;
    try {
      answer = channels.invokeMethod(INITIAL_LINK_METHOD);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (link) => {
        if (this._eventLinkSeen) return;
        this._onRedirected(typeof link === "string" ? link : null);
      },
      // A platform failure counts as no launch link.
      (error: unknown) => log.warn("No launch link:", error),
    );
  }

  /** Acts on a link; true when it set a target. */
  private _onRedirected(link: string | null): boolean {
    if (!link) return false;
    if (!link.startsWith(APP_LINK) || !link.startsWith(COURSE_LINK)) return false;
    // The id is the whole rest of the link, neither parsed nor trimmed.
    this.setup("courses", link.replace(COURSE_LINK, ""));
    return true;
  }
}

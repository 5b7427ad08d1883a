/*
 * Plays the platform side of deep links for a test, over two separate paths. The launch link is a
 * single promise that the test settles once, with a link or an error, before or after it is asked
 * for. Later links go through a broadcast stream. Both kinds of access are logged in `calls`.
 */
import {
  type DeepLinkChannels,
  INITIAL_LINK_METHOD,
  LINK_EVENT_CHANNEL,
  LINK_METHOD_CHANNEL,
} from "../platform/deep_link_channels";
import { type Stream, StreamController } from "../toolkit/stream";

/** Link channels driven by a test: answer the launch link when told, send later links. */
export class FakeDeepLinkChannels implements DeepLinkChannels {
  readonly methodChannelName = LINK_METHOD_CHANNEL;
  readonly eventChannelName = LINK_EVENT_CHANNEL;
  readonly calls: string[] = [];
  private readonly _events = StreamController.broadcast<unknown>();
  private _answer!: (value: unknown) => void;
  private _fail!: (error: unknown) => void;
  /**
   * The executor runs during construction, so `_answer` and `_fail` are set before a test can call
   * them.
   */
  private readonly _launch = new Promise<unknown>((resolve, reject) => {
    this._answer = resolve;
    this._fail = reject;
  });

  invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (method !== INITIAL_LINK_METHOD) return Promise.reject(new Error(`unknown method ${method}`));
    // Repeated calls share this promise and get the same outcome.
    return this._launch;
  }

  receiveBroadcastStream(): Stream<unknown> {
    this.calls.push("listen");
    return this._events.stream;
  }

  /** Answers "initialLink" (null: not launched by a link). */
  answerLaunchLink(link: unknown): void {
    this._answer(link);
  }

  failLaunchLink(error: unknown = new Error("platform failure")): void {
    this._fail(error);
  }

  sendLink(link: unknown): void {
    this._events.add(link);
  }
}

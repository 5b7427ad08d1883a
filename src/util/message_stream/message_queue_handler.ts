/**
 * The app-wide queue of feedback: progress marks around server calls and short popups.
 *
 *   const queue = MessageQueueHandler.instance;
 *   queue.pushProgressIndicator();
 *   try {
 *     await repository.save(...);
 *     queue.addSuccess(LocalizedText.find("saved"));
 *   } catch (e) {
 *     queue.addError(errorText(e));            // or queue.addError(text, { duration: 8000 })
 *   } finally {
 *     queue.popProgressIndicator();
 *   }
 *
 * Every operation returns at once. Items reach the root popup layer (`MessageConsumer`) after the
 * caller's current step, in the order posted; what is posted before that layer listens waits for it.
 */

import { instanceOf } from "../../toolkit/instances";
import {
  type Stream,
  StreamController,
  StreamListenedError,
  type StreamSubscription,
} from "../../toolkit/stream";
import { defaultPopupDuration, Message, MessagePopup } from "./message";
import { MessageType } from "./message_type";

export interface PopupOptions {
  /** How long the popup stays, in milliseconds (3 s unless given). */
  duration?: number;
}

export class MessageQueueHandler {
  static get instance(): MessageQueueHandler {
    return instanceOf(MessageQueueHandler);
  }

  private readonly _controller = new StreamController<Message>();
  private _relay: StreamSubscription | null = null;
  private _sink: ((message: Message) => void) | null = null;
  private _pending: Message[] = [];
  private _flushScheduled = false;

  /**
   * The message stream, for the root popup layer only. It has one listener at a time; what arrives
   * while nobody listens is kept and handed, in order, to the next listener. (A layer that is
   * unmounted and mounted again, as React's development mode does, may listen again once it cancelled.)
   */
  get stream(): Stream<Message> {
    return { listen: (onData) => this._attach(onData) };
  }

  add(message: Message): void {
    this._controller.add(message);
  }

  pushProgressIndicator(): void {
    this.add(new Message(MessageType.PushProgressIndicator));
  }

  popProgressIndicator(): void {
    this.add(new Message(MessageType.PopProgressIndicator));
  }

  addMsg(text: string, options: PopupOptions = {}): void {
    this.add(new MessagePopup(text, MessageType.Msg, options.duration ?? defaultPopupDuration));
  }

  addSuccess(text: string, options: PopupOptions = {}): void {
    this.add(new MessagePopup(text, MessageType.Success, options.duration ?? defaultPopupDuration));
  }

  addError(text: string, options: PopupOptions = {}): void {
    this.add(new MessagePopup(text, MessageType.Error, options.duration ?? defaultPopupDuration));
  }

  private _attach(onData: (message: Message) => void): StreamSubscription {
    if (this._sink) throw new StreamListenedError();
    this._sink = onData;
    // The one listener of the underlying single-listener stream; it stays for the process.
    this._relay ??= this._controller.stream.listen((message) => this._receive(message));
    if (this._pending.length > 0) this._scheduleFlush();
    return {
      cancel: () => {
        if (this._sink === onData) this._sink = null;
      },
    };
  }

  private _receive(message: Message): void {
    // Kept items go first, so that the order of posting holds across a change of listener.
    if (this._sink && this._pending.length === 0) this._sink(message);
    else this._pending.push(message);
  }

  private _scheduleFlush(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(() => {
      this._flushScheduled = false;
      while (this._sink && this._pending.length > 0) {
        const next = this._pending.shift() as Message;
        this._sink(next);
      }
    });
  }
}

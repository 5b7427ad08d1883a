/**
 * The root popup layer. It wraps the app (the navigator) and is the one reader of the message queue:
 *
 *   <MessageConsumer>
 *     <Navigator ... />
 *   </MessageConsumer>
 *
 * It counts progress marks (never below zero) and shows the progress indicator while any are
 * outstanding, shows one popup at a time above it, and while anything is on screen dims the app and
 * takes every touch and every key press (so Enter in a field cannot send a form a second time behind
 * the indicator or an error popup). The device's back action must be refused meanwhile; the root's
 * back handler asks:
 *
 *   if (MessageLayerStatus.instance.refusesBack) return;   // a popup or the indicator is on screen
 *   if (!navigatorKey.currentState?.popTop()) closeTheApp();
 *
 * `MessageLayerStatus` notifies when that answer changes (`useMessageLayerBlocking()` re-renders on it).
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ChangeNotifier, useListenable } from "../../toolkit/change_notifier";
import { instanceOf } from "../../toolkit/instances";
import { Logger } from "../../toolkit/logger";
import { type Message, MessagePopup } from "../../util/message_stream/message";
import { MessageQueueHandler } from "../../util/message_stream/message_queue_handler";
import { MessageType } from "../../util/message_stream/message_type";
import styles from "./message_consumer.module.css";
import { MessageDisplayer, MessageDisplayerController } from "./message_displayer";
import { ErrorPopup, MsgPopup, ProgressIndicatorPopup, ProgressPopup, SuccessPopup } from "./popup_views";

const log = new Logger("message_consumer");

/** Whether the popup layer has something on screen (and so refuses the back action). */
export class MessageLayerStatus extends ChangeNotifier {
  static get instance(): MessageLayerStatus {
    return instanceOf(MessageLayerStatus);
  }

  private readonly _displaying = new Set<object>();

  /** A popup or the progress indicator is on screen, also while it is still fading out. */
  get isDisplaying(): boolean {
    return this._displaying.size > 0;
  }

  /** The device's back action is to be refused now. */
  get refusesBack(): boolean {
    return this.isDisplaying;
  }

  /** For `MessageConsumer`: what one layer has on screen. */
  report(layer: object, displaying: boolean): void {
    const before = this.isDisplaying;
    if (displaying) this._displaying.add(layer);
    else this._displaying.delete(layer);
    if (before !== this.isDisplaying) this.notifyListeners();
  }
}

/** True while the popup layer refuses the back action; the caller re-renders when that changes. */
export function useMessageLayerBlocking(): boolean {
  return useListenable(MessageLayerStatus.instance).refusesBack;
}

function popupView(message: MessagePopup, text: string): ReactNode {
  switch (message.type) {
    case MessageType.Success:
      return <SuccessPopup text={text} />;
    case MessageType.Error:
      return <ErrorPopup text={text} />;
    case MessageType.Progress:
      return <ProgressPopup text={text} />;
    default:
      return <MsgPopup text={text} />;
  }
}

/** Black at alpha 200 of 255. */
const dimColor = "rgba(0, 0, 0, 0.784)";

interface Layers {
  popups: MessageDisplayerController;
  progress: MessageDisplayerController;
}

export function MessageConsumer(props: { children?: ReactNode }) {
  const [layers] = useState<Layers>(() => ({
    popups: new MessageDisplayerController(),
    progress: new MessageDisplayerController(),
  }));
  const progressCount = useRef(0);
  useListenable(layers.popups);
  useListenable(layers.progress);

  useEffect(() => {
    const { popups, progress } = layers;
    const processMsg = (message: Message) => {
      switch (message.type) {
        case MessageType.PushProgressIndicator:
          progressCount.current += 1;
          if (progressCount.current === 1) progress.subscribePopup(<ProgressIndicatorPopup />);
          return;
        case MessageType.PopProgressIndicator:
          progressCount.current = Math.max(0, progressCount.current - 1);
          if (progressCount.current === 0) progress.subscribePopup();
          return;
      }
      if (!(message instanceof MessagePopup)) {
        log.warn("A message of kind", message.type, "without text was ignored");
        return;
      }
      const text = message.text;
      if (typeof text === "string" && text.length > 0)
        popups.subscribePopup(popupView(message, text), message.duration);
      else popups.subscribePopup();
    };
    const subscription = MessageQueueHandler.instance.stream.listen(processMsg);
    return () => subscription.cancel();
  }, [layers]);

  const appLayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keys go to the focused field, not to the touch-taking dim layer: swallow them on their way
    // down while anything is on screen, before the page's own handlers see them.
    const element = appLayer.current;
    if (!element) return;
    const swallow = (event: Event) => {
      if (!layers.popups.isDisplaying && !layers.progress.isDisplaying) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const kinds = ["keydown", "keypress", "beforeinput"] as const;
    for (const kind of kinds) element.addEventListener(kind, swallow, true);
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, swallow, true);
    };
  }, [layers]);

  const displaying = layers.popups.isDisplaying || layers.progress.isDisplaying;
  const dimmed = layers.popups.isPopupShowing || layers.progress.isPopupShowing;

  useEffect(() => {
    // Told the moment a flag changes, so that the answer to a back action never lags behind the screen.
    const { popups, progress } = layers;
    const status = MessageLayerStatus.instance;
    const update = () => status.report(layers, popups.isDisplaying || progress.isDisplaying);
    popups.addListener(update);
    progress.addListener(update);
    update();
    return () => {
      popups.removeListener(update);
      progress.removeListener(update);
      status.report(layers, false);
    };
  }, [layers]);

  return (
    <div className={styles.root} data-message-consumer="">
      <div ref={appLayer} className={styles.app}>
        {props.children}
      </div>
      <div
        data-testid="message-dim-layer"
        data-blocking={displaying ? "true" : "false"}
        className={styles.dim}
        style={{
          backgroundColor: dimmed ? dimColor : "rgba(0, 0, 0, 0)",
          pointerEvents: displaying ? "auto" : "none",
        }}
      />
      <MessageDisplayer controller={layers.progress} name="progress" />
      <MessageDisplayer controller={layers.popups} name="popups" />
    </div>
  );
}

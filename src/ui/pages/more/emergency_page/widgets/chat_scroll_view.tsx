/**
 * The conversation: the disclaimer, one bubble per item, and room below so that the newest bubble can
 * rise clear of the answer panel. Each new item makes the list glide to its end once the new bubble has
 * been laid out (300 ms, ease-out; at once where the user asked for reduced motion).
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { LocalizedText } from "../../../../../services/language";
import { useWatch } from "../../../../../toolkit/provider";
import { EmergencyPageBloc } from "../emergency_page_bloc";
import { ChatMessageBubble } from "./chat_message_bubble";
import styles from "./chat_scroll_view.module.css";
import { ChatTypingBubble } from "./chat_typing_bubble";
import { EmergencyChatMessageText, EmergencyChatTyping } from "./model/emergency_chat_item";

const SCROLL_MS = 300;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Glides `element` to the end of its content. The end is read again on every frame, so content that is
 * still growing is followed. Answers a function that stops the glide.
 */
function animateToBottom(element: HTMLElement): () => void {
  const end = () => Math.max(0, element.scrollHeight - element.clientHeight);
  if (prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
    element.scrollTop = end();
    return () => {};
  }
  const from = element.scrollTop;
  let started: number | undefined;
  let frame = requestAnimationFrame(function step(now) {
    started ??= now;
    const t = Math.min(1, (now - started) / SCROLL_MS);
    element.scrollTop = from + (end() - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

export interface ChatScrollViewProps {
  /**
   * The least room below the last bubble, in CSS px (the answer panel's height, so a tall panel does not
   * cover the question); the list follows to its end again when it grows.
   */
  minBottomRoom?: number;
}

export function ChatScrollView(props: ChatScrollViewProps) {
  const bloc = useWatch(EmergencyPageBloc);
  const scroller = useRef<HTMLDivElement>(null);
  const [follows, setFollows] = useState(0);
  const room = props.minBottomRoom ?? 0;

  useEffect(() => {
    const follow = () => setFollows((n) => n + 1);
    bloc.newMessageAdded.addListener(follow);
    return () => bloc.newMessageAdded.removeListener(follow);
  }, [bloc]);

  // After the render that shows the new item (or the larger room), so that the end includes it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || (follows === 0 && room === 0)) return;
    return animateToBottom(element);
  }, [follows, room]);

  return (
    <div ref={scroller} className={styles.scroll} data-testid="chat-scroll-view">
      <div className={styles.column} role="log">
        <p className={styles.disclaimer}>{LocalizedText.find("emergency_disclaimer")}</p>
        {bloc.messages.map((item, index) => {
          // Items are only ever appended (the typing indicator gives its place to its line).
          const key = index;
          if (item instanceof EmergencyChatMessageText) return <ChatMessageBubble key={key} item={item} />;
          if (item instanceof EmergencyChatTyping) return <ChatTypingBubble key={key} item={item} />;
          return null;
        })}
        <div className={styles.room} style={room > 0 ? { height: `max(50vh, ${room}px)` } : undefined} />
      </div>
    </div>
  );
}

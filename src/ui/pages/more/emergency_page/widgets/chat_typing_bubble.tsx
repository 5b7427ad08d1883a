import styles from "./chat_bubble.module.css";
import { OviaAvatar } from "./chat_message_bubble";
import type { EmergencyChatTyping } from "./model/emergency_chat_item";

/**
 * The assistant's typing indicator: her avatar and a bubble of three bouncing dots. The dots run on a
 * CSS animation, which stops by itself when the bubble goes.
 */
export function ChatTypingBubble(_props: { item: EmergencyChatTyping }) {
  return (
    <div className={styles.row} data-chat-typing="">
      <OviaAvatar />
      <div className={styles.bubble}>
        <div className={styles.dots} aria-hidden>
          <span className={styles.dot} />
          <span className={styles.dot} />
          <span className={styles.dot} />
        </div>
      </div>
    </div>
  );
}

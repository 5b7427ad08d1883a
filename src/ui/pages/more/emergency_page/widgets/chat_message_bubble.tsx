import { AppAssets, assetUrl } from "../../../../widgets/assets";
import styles from "./chat_bubble.module.css";
import type { EmergencyChatMessageText } from "./model/emergency_chat_item";

/** One message of the conversation: the user's on the right, the assistant's on the left beside her avatar. */
export function ChatMessageBubble(props: { item: EmergencyChatMessageText }) {
  const { item } = props;
  return (
    <div
      className={`${styles.row} ${item.isFromUser ? styles.fromUser : ""}`}
      data-chat-message={item.isFromUser ? "user" : "ovia"}
    >
      {!item.isFromUser && <OviaAvatar />}
      <div className={styles.bubble}>{item.message}</div>
    </div>
  );
}

/** The assistant's avatar at the start of her rows. */
export function OviaAvatar() {
  return <img className={styles.avatar} src={assetUrl(AppAssets.oviaAvatar)} alt="" width={42} height={42} />;
}

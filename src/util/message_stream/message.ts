import type { MessageType } from "./message_type";

/** One item of the message queue; bare, it carries one of the two progress kinds. */
export class Message {
  constructor(readonly type: MessageType) {}
}

/** How long a popup stays unless its poster says otherwise, in milliseconds. */
export const defaultPopupDuration = 3000;

/** A message that opens a popup (`Msg`, `Success`, `Error` or `Progress`). */
export class MessagePopup extends Message {
  /**
   * @param text the popup's text; none or empty closes the popup on screen instead
   * @param duration how long it stays, in milliseconds; none: until it is replaced or closed
   */
  constructor(
    readonly text: string | null | undefined,
    type: MessageType,
    readonly duration?: number,
  ) {
    super(type);
  }
}

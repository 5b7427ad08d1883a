/** One item of the conversation. */
export abstract class EmergencyChatItem {
  constructor(readonly isFromUser: boolean) {}
}

/** A bubble: an assistant line, or the echo of the user's answer. */
export class EmergencyChatMessageText extends EmergencyChatItem {
  constructor(
    readonly message: string,
    isFromUser: boolean,
  ) {
    super(isFromUser);
  }
}

/** The assistant's typing indicator; always on the assistant's side. */
export class EmergencyChatTyping extends EmergencyChatItem {
  constructor() {
    super(false);
  }
}

/** The kind of a queued message. */
export const MessageType = {
  /** A plain text popup. */
  Msg: "Msg",
  Success: "Success",
  Error: "Error",
  /** A text popup with a spinner. */
  Progress: "Progress",
  PushProgressIndicator: "PushProgressIndicator",
  PopProgressIndicator: "PopProgressIndicator",
} as const;

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

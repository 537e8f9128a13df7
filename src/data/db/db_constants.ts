/** The type of every conversation row: one-to-one conversations. */
export const CoversationType = { CONVERSATION_PEER: 1 } as const;

/** Bits of a message row's `flags`. */
export const MessageFlag = {
  MESSAGE_FLAG_ACK: 2,
  /** A sent message the server refused again and again, or too long to send: no longer sent. */
  MESSAGE_FLAG_FAILED: 4,
} as const;

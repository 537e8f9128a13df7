/** The type of every conversation row: one-to-one conversations. */
export const CoversationType = { CONVERSATION_PEER: 1 } as const;

/** Bits of a message row's `flags`. */
export const MessageFlag = { MESSAGE_FLAG_ACK: 2 } as const;

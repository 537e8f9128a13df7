import type { ComposeType } from '../../../navigation/compose_type';

/** The red packet entry: it opens the red packet screen, not the compose screen. */
export const RED_PACKET = 'redPacketType';

/** What an entry of the sheet starts. */
export type PostKind = ComposeType | typeof RED_PACKET;

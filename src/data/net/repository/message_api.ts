import { httpManager } from '../http_manager';
import { api } from './api_path';

/** What `getAllowChat` answers when there is no verdict of the service. */
export const CHAT_PERMISSION_UNKNOWN = -1;

/** Requests about private messages. */
export class MessageApi {
  /**
   * Whether the signed-in user may chat with user `id`: 0 allowed, 1 friends only, 2 blocked,
   * 3 chat blocked by the system; -1 without an answer or without a readable code in it.
   */
  static async getAllowChat(id: string, type = 0): Promise<number> {
    const res = await httpManager.netGet(api`allow_chat`, { id, type });
    if (!res.result || !isRecord(res.data) || !isRecord(res.data.data)) return CHAT_PERMISSION_UNKNOWN;
    const code = res.data.data.reason_code;
    return Number.isInteger(code) ? (code as number) : CHAT_PERMISSION_UNKNOWN;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

import { ConversationEntity, User } from '../../../conversation/conversation_entity';
import type { Conversation } from '../../db/conversation';
import { CoversationType } from '../../db/db_constants';
import { SqlLite } from '../../db/sql_lite';
import { User as UserRow } from '../../db/user';
import { UserSimple } from '../../../model/user_simple';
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

  /** The conversation items of the signed-in user, newest first; unknown peers are asked for once. */
  static async getConversationList(): Promise<ConversationEntity[]> {
    const rows = (await SqlLite.conversationDao.getConversations()).filter(hasPeer);
    const known = await SqlLite.userDao.getUsersByIDs(rows.map((row) => row.cid));
    const missing = [...new Set(rows.map((row) => row.cid).filter((cid) => !known.has(cid)))];
    if (missing.length > 0) {
      for (const [id, user] of await MessageApi.getUserInfoFromWeb(missing)) {
        await storeUser(user);
        known.set(id, user);
      }
    }
    return rows.map((row) => itemOf(row, known.get(row.cid)));
  }

  /** The item of one peer whose conversation row exists. */
  static async getOneConversation(peer: number): Promise<ConversationEntity> {
    const row = await SqlLite.conversationDao.getConversation(peer, CoversationType.CONVERSATION_PEER);
    if (!row || !hasPeer(row)) throw new Error(`no conversation with ${peer}`);
    let user = (await SqlLite.userDao.getUsersByIDs([peer])).get(peer);
    if (!user) {
      user = (await MessageApi.getUserInfoFromWeb([peer])).get(peer);
      if (user) await storeUser(user);
    }
    return itemOf(row, user);
  }

  /**
   * The users among `ids` that the service describes, by id; stores nothing. Elements that are
   * malformed or that nobody asked for are left out, so one bad element never fails the list.
   */
  static async getUserInfoFromWeb(ids: readonly number[]): Promise<Map<number, UserRow>> {
    const users = new Map<number, UserRow>();
    const asked = new Set(ids.filter((id) => Number.isSafeInteger(id)));
    if (asked.size === 0) return users;
    const res = await httpManager.netPost(api`chat/avatar`, { uids: `[${[...asked].join(',')}]` });
    const data = res.result && isRecord(res.data) && isRecord(res.data.data) ? res.data.data : null;
    const list = data && Array.isArray(data.list) ? (data.list as unknown[]) : [];
    for (const element of list) {
      const user = userOf(element);
      if (user?.id != null && asked.has(user.id)) users.set(user.id, user);
    }
    return users;
  }
}

type PeerRow = Conversation & { cid: number };

/** A row without a peer id names no conversation; it is left out rather than failing the list. */
function hasPeer(row: Conversation): row is PeerRow {
  return row.cid !== null;
}

function itemOf(row: PeerRow, user: UserRow | undefined): ConversationEntity {
  return new ConversationEntity({
    numId: row.id,
    cid: row.cid,
    name: row.name ?? '',
    unread: row.unread ?? 0,
    timestamp: row.timestamp ?? 0,
    user:
      user && user.id !== null
        ? new User(user.id, user.nickname ?? '', user.avatar ?? '')
        : User.unknown(row.cid),
  });
}

/** A failed store costs only the cache: the peer is asked for again next time. */
async function storeUser(user: UserRow): Promise<void> {
  try {
    await SqlLite.userDao.insertUser(user);
  } catch (error) {
    console.log(`peer ${user.id} not stored: ${String(error)}`);
  }
}

function userOf(element: unknown): UserRow | null {
  let simple: UserSimple;
  try {
    simple = UserSimple.fromJson(element);
  } catch {
    return null;
  }
  if (simple.uid === null || !/^\d{1,15}$/.test(simple.uid) || simple.nickname === null) return null;
  return new UserRow({
    id: Number(simple.uid),
    nickname: simple.nickname,
    avatar: simple.avatar ?? '',
    level: simple.level ?? 0,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

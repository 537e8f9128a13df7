import { MessageFlag } from '../data/db/db_constants';
import type { ChatEntity } from './chat_entity';

/** A gap above this many seconds to the next newer message starts a new time header. */
const HEADER_GAP_S = 600;

/**
 * Whether the message at `position` of a newest-first list shows a time header: the newest and
 * the oldest do, and any other after a gap of more than ten minutes to the next newer one. It
 * depends on the list alone, so headers never change while scrolling.
 */
export function hasTimeHeader(items: readonly Pick<ChatEntity, 'timestamp'>[], position: number): boolean {
  if (position === 0 || position === items.length - 1) return true;
  return items[position - 1].timestamp - items[position].timestamp > HEADER_GAP_S;
}

/** An audio message's length: 1", 45", 1'1", 1:1'1". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s <= 1) return '1"';
  if (s <= 60) return `${s}"`;
  if (s <= 3600) return `${Math.trunc(s / 60)}'${s % 60}"`;
  return `${Math.trunc(s / 3600)}:${Math.trunc((s % 3600) / 60)}'${s % 60}"`;
}

/** The storage service's WebP thumbnail of exactly the box size. */
export function thumbnailUrl(address: string, width: number, height: number): string {
  return `${address}?imageMogr2/thumbnail/${Math.trunc(width)}x${Math.trunc(height)}/format/webp/`;
}

/** A temporary file name that no other picked picture shares; only the name's last part is kept. */
export function uniqueTempName(name: string, token: string = crypto.randomUUID()): string {
  const base =
    name
      .split(/[\\/]/)
      .pop()
      ?.replace(/[^\w.-]/g, '_') || 'picture.jpg';
  return `${token}_${base}`;
}

/** Where an own message stands, by its row's flags. */
export type Delivery = 'waiting' | 'delivered' | 'failed';

/** An acknowledgement is the server's word that it has the message, so it wins over a failure mark. */
export function deliveryOf(flags: number): Delivery {
  if ((flags & MessageFlag.MESSAGE_FLAG_ACK) !== 0) return 'delivered';
  return (flags & MessageFlag.MESSAGE_FLAG_FAILED) !== 0 ? 'failed' : 'waiting';
}

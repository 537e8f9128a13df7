import { ORDER_PAID } from '../../data/net/repository/payment_api';
import { PostsApi } from '../../data/net/repository/posts_api';
import { NewPostEB } from '../../events/new_post_eb';
import { isJsonObject } from '../../model/json_reader';
import { ReservedSid, Section } from '../../model/section';
import { bus } from '../../util/event_bus';
import { RedApi } from '../../data/net/repository/red_api';
import type { ResultData } from '../../data/net/result_data';
import { pendingPayments, type PaymentPurpose } from '../../payment/pending_payments';
import type { Packets } from './red_packet_money';

/** The kind of a held order that pays for a red packet. */
export const RED_PACKET_PURPOSE = 'red_packet';

/** A paid-for red packet as the order holds it: enough to send it after a restart. */
export interface PaidPacket extends PaymentPurpose {
  readonly kind: typeof RED_PACKET_PURPOSE;
  /** The payer; only the payer's own packets are sent. */
  readonly uid: string;
  readonly rpType: number;
  readonly cents: number;
  readonly count: number;
  readonly message: string;
}

/** The packet the form stands for, as its order holds it. */
export function paidPacket(uid: string, packets: Extract<Packets, { code: 0 }>, message: string): PaidPacket {
  const { rpType, cents, count } = packets;
  return { kind: RED_PACKET_PURPOSE, uid, rpType, cents, count, message };
}

function isPaidPacket(purpose: PaymentPurpose): purpose is PaidPacket {
  const p = purpose as Partial<PaidPacket>;
  return (
    p.kind === RED_PACKET_PURPOSE &&
    typeof p.uid === 'string' &&
    [p.rpType, p.cents, p.count].every(Number.isSafeInteger) &&
    typeof p.message === 'string'
  );
}

/**
 * Sends paid red packets, once each: from the screen, from a payment that ended after its
 * screen closed, and from the orders left paid but unsent by an earlier run.
 */
export class RedPacketOutbox {
  /** By payment: the request under way, then its acceptance, so a late second caller learns it. */
  readonly #sends = new Map<string, Promise<ResultData>>();

  /** One request per payment; the held order is let go once the service has the packet. */
  send(paymentId: string, packet: PaidPacket): Promise<ResultData> {
    if (paymentId === '') return this.#send(paymentId, packet);
    let sending = this.#sends.get(paymentId);
    if (!sending) {
      sending = this.#send(paymentId, packet).then((res) => {
        if (!(res.result && res.error === 0)) this.#sends.delete(paymentId);
        return res;
      });
      this.#sends.set(paymentId, sending);
    }
    return sending;
  }

  /** Sends the signed-in payer's packets whose orders were paid; answers how many went. */
  async recover(uid: string): Promise<number> {
    let sent = 0;
    for (const { orderId, purpose } of await pendingPayments().list()) {
      if (!isPaidPacket(purpose) || purpose.uid !== uid) continue;
      if ((await pendingPayments().fate(orderId)) !== ORDER_PAID) continue;
      const res = await this.send(orderId, purpose);
      if (res.error === 0) sent += 1;
    }
    return sent;
  }

  async #send(paymentId: string, packet: PaidPacket): Promise<ResultData> {
    const res = await RedApi.sendRedPacket(
      packet.rpType,
      packet.cents,
      packet.count,
      paymentId,
      packet.message,
    );
    if (!(res.result && res.error === 0)) return res;
    if (paymentId !== '') await pendingPayments().release(paymentId);
    void announcePost(res.data);
    return res;
  }
}

/**
 * The packet's post goes into the feeds at once: "newPost" for the section the service put it
 * in, which the post itself tells; where it cannot be asked, the lists that take every new post.
 */
async function announcePost(reply: unknown): Promise<void> {
  const postId = isJsonObject(reply) && typeof reply.post_id === 'string' ? reply.post_id : '';
  let sid: string = ReservedSid.mix;
  if (postId !== '') {
    const detail = await PostsApi.getPostDetail(postId);
    const post = detail.error === 0 && isJsonObject(detail.data) ? detail.data.data : null;
    if (isJsonObject(post) && typeof post.section === 'string' && post.section !== '') sid = post.section;
  }
  bus.emit('newPost', new NewPostEB(new Section({ sid })));
}

export const redPacketOutbox = new RedPacketOutbox();

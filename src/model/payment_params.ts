import { Entity } from './entity';
import type { JsonObject } from './json_reader';

interface PaymentParamsFields {
  goods?: string | null;
  area?: string | null;
  address?: string | null;
  receiver?: string | null;
  phone?: string | null;
  channel?: string | null;
  promo?: unknown;
  message?: string | null;
  price?: unknown;
  item_id?: unknown;
}

/**
 * The parameters of one payment order; only ever written. Its id is the goods text. It
 * names no equality fields, so any two are equal.
 */
export class PaymentParams extends Entity {
  declare readonly id: string;
  /** The goods description of the order. */
  readonly goods: string | null;
  readonly area: string | null;
  readonly address: string | null;
  readonly receiver: string | null;
  readonly phone: string | null;
  /** The payment channel. */
  readonly channel: string | null;
  readonly promo: unknown;
  readonly message: string | null;
  /** The amount as the user typed it. */
  readonly price: unknown;
  readonly item_id: unknown;

  constructor(f: PaymentParamsFields = {}) {
    super(f.goods);
    this.goods = f.goods ?? null;
    this.area = f.area ?? null;
    this.address = f.address ?? null;
    this.receiver = f.receiver ?? null;
    this.phone = f.phone ?? null;
    this.channel = f.channel ?? null;
    this.promo = f.promo ?? null;
    this.message = f.message ?? null;
    this.price = f.price ?? null;
    this.item_id = f.item_id ?? null;
  }

  get props(): readonly unknown[] {
    return [];
  }

  toJson(): JsonObject {
    return {
      goods: this.goods,
      area: this.area,
      address: this.address,
      receiver: this.receiver,
      phone: this.phone,
      channel: this.channel,
      promo: this.promo,
      message: this.message,
      price: this.price,
      item_id: this.item_id,
    };
  }
}

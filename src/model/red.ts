/*
 * Holds a red packet and the grabs made from it, read from the JSON of the service and written
 * back in the same shape. Each grab is read and written by Rewards, and a missing value becomes
 * null.
 */
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';
import { Rewards } from './rewards';

interface RedFields {
  rp_type?: number | null;
  status?: number | null;
  total?: number | null;
  count?: number | null;
  message?: string | null;
  payment_id?: number | null;
  list?: readonly (Rewards | null)[] | null;
}

/** The red packet attached to a post, with the grabs so far. */
export class Red extends Entity {
  /**
   * Only states the type; a plain field here could reset the inherited id to undefined once
   * super() has returned.
   */
  declare readonly id: string;
  /** 0 random amounts, 1 identical amounts. */
  readonly rp_type: number | null;
  readonly status: number | null;
  readonly total: number | null;
  readonly count: number | null;
  /** The sender's message. */
  readonly message: string | null;
  /** The payment that funded it. */
  readonly payment_id: number | null;
  /**
   * Null when the JSON has no list; a null entry keeps its place.
   */
  readonly list: readonly (Rewards | null)[] | null;

  constructor(f: RedFields = {}) {
    super();
    this.rp_type = f.rp_type ?? null;
    this.status = f.status ?? null;
    this.total = f.total ?? null;
    this.count = f.count ?? null;
    this.message = f.message ?? null;
    this.payment_id = f.payment_id ?? null;
    this.list = f.list ?? null;
  }

  /**
   * Only these three decide equality: a packet whose list has gained a grab still equals the
   * earlier one while status, total and count are the same.
   */
  get props(): readonly unknown[] {
    return [this.status, this.total, this.count];
  }

  static fromJson(json: unknown): Red {
    const r = JsonReader.of('Red', json);
    return new Red({
      rp_type: r.whole('rp_type'),
      status: r.whole('status'),
      total: r.whole('total'),
      count: r.whole('count'),
      message: r.text('message'),
      payment_id: r.whole('payment_id'),
      list: r.models('list', Rewards.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      rp_type: this.rp_type,
      status: this.status,
      total: this.total,
      count: this.count,
      message: this.message,
      payment_id: this.payment_id,
      list: writeList(this.list),
    };
  }
}

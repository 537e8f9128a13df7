/*
 * Reads the numbers of a check-in reply into a read-only object and writes them back under the
 * same keys. The numbers are read as whole ones, with a single exception for "coin", which is cut
 * before it is read. Absent numbers become null in the constructor, while 0 stays 0.
 */
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

interface CheckinFields {
  continuous_days?: number | null;
  coin?: number | null;
  tomorrow_coin?: number | null;
  power?: number | null;
  level?: number | null;
  today_power?: number | null;
  to_bonus_extra?: number | null;
  today_coin?: number | null;
  to_bonus_days?: number | null;
  tomorrow_power?: number | null;
}

/** The result of the daily check-in. */
export class Checkin extends Entity {
  declare readonly id: string;
  /** Days in a row with a check-in. */
  readonly continuous_days: number | null;
  /** Coins received. */
  readonly coin: number | null;
  readonly tomorrow_coin: number | null;
  /** Power received. */
  readonly power: number | null;
  readonly level: number | null;
  readonly today_power: number | null;
  readonly to_bonus_extra: number | null;
  readonly today_coin: number | null;
  /** Days left until the bonus. */
  readonly to_bonus_days: number | null;
  readonly tomorrow_power: number | null;

  constructor(f: CheckinFields = {}) {
    // The reply's own values play no part in the id: each construction gets a fresh UUID, so the
    // same JSON read twice gives two ids.
    super();
    this.continuous_days = f.continuous_days ?? null;
    this.coin = f.coin ?? null;
    this.tomorrow_coin = f.tomorrow_coin ?? null;
    this.power = f.power ?? null;
    this.level = f.level ?? null;
    this.today_power = f.today_power ?? null;
    this.to_bonus_extra = f.to_bonus_extra ?? null;
    this.today_coin = f.today_coin ?? null;
    this.to_bonus_days = f.to_bonus_days ?? null;
    this.tomorrow_power = f.tomorrow_power ?? null;
  }

  /**
   * Just these three decide equality. Two check-ins with coin 5, power 2 and 3 days are equal even
   * if one has level 1 and the other level 9.
   */
  get props(): readonly unknown[] {
    return [this.coin, this.power, this.continuous_days];
  }

  /** Reads a check-in; a real "coin" is cut to its integral part in `json` itself first. */
  static fromJson(json: unknown): Checkin {
    const r = JsonReader.of('Checkin', json);
    // This has to run before "coin" is read below, since a whole-number read throws on a fraction:
    // 5.5 becomes 5 here and is then accepted. A fraction in "power" is not cut and fails the
    // whole read.
    r.truncateReal('coin');
    return new Checkin({
      continuous_days: r.whole('continuous_days'),
      coin: r.whole('coin'),
      tomorrow_coin: r.whole('tomorrow_coin'),
      power: r.whole('power'),
      level: r.whole('level'),
      today_power: r.whole('today_power'),
      to_bonus_extra: r.whole('to_bonus_extra'),
      today_coin: r.whole('today_coin'),
      to_bonus_days: r.whole('to_bonus_days'),
      tomorrow_power: r.whole('tomorrow_power'),
    });
  }

  /**
   * Writes the cut coin, so a reply that came with 5.5 goes out with 5.
   */
  toJson(): JsonObject {
    return {
      continuous_days: this.continuous_days,
      coin: this.coin,
      tomorrow_coin: this.tomorrow_coin,
      power: this.power,
      level: this.level,
      today_power: this.today_power,
      to_bonus_extra: this.to_bonus_extra,
      today_coin: this.today_coin,
      to_bonus_days: this.to_bonus_days,
      tomorrow_power: this.tomorrow_power,
    };
  }
}

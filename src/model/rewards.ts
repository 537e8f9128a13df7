import { Author } from './author';
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

interface RewardsFields {
  timestamp?: number | null;
  amount?: number | null;
  user?: Author | null;
}

/** One grab of a red packet. It names no equality fields, so any two are equal. */
export class Rewards extends Entity {
  declare readonly id: string;
  /** Seconds since the epoch. */
  readonly timestamp: number | null;
  readonly amount: number | null;
  /** Who grabbed. */
  readonly user: Author | null;

  constructor(f: RewardsFields = {}) {
    super();
    this.timestamp = f.timestamp ?? null;
    this.amount = f.amount ?? null;
    this.user = f.user ?? null;
  }

  get props(): readonly unknown[] {
    return [];
  }

  static fromJson(json: unknown): Rewards {
    const r = JsonReader.of('Rewards', json);
    return new Rewards({
      timestamp: r.whole('timestamp'),
      amount: r.whole('amount'),
      user: r.model('user', Author.fromJson),
    });
  }

  toJson(): JsonObject {
    return { timestamp: this.timestamp, amount: this.amount, user: this.user?.toJson() ?? null };
  }
}

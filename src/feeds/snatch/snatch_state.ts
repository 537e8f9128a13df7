import { Equatable } from '../../bloc/equatable';

/** The viewer's standing with a packet. */
export const SnatchStatus = { canSnatch: 0, hasShare: 1, tooLate: 2 } as const;

export abstract class SnatchState extends Equatable {}

export class InitialSnatchState extends SnatchState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialSnatchState';
  }
}

export interface SnatchFields {
  status?: number | null;
  amount?: number | null;
  detail_url?: string | null;
  seq?: string | null;
  loading?: boolean | null;
}

/** The packet as the viewer sees it; `amount` in cents. */
export class SnatchRedpacketState extends SnatchState {
  readonly status: number;
  readonly amount: number;
  /** The detail page, signed for the app's own hosts only. */
  readonly detail_url: string;
  /** Sent with the next snatch. */
  readonly seq: string;
  /** A snatch is under way. */
  readonly loading: boolean;

  constructor(f: SnatchFields = {}) {
    super();
    this.status = f.status ?? -1;
    this.amount = f.amount ?? 0;
    this.detail_url = f.detail_url ?? '';
    this.seq = f.seq ?? '';
    this.loading = f.loading ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.loading, this.amount, this.detail_url];
  }

  copyWith(c: SnatchFields = {}): SnatchRedpacketState {
    return new SnatchRedpacketState({
      status: c.status ?? this.status,
      amount: c.amount ?? this.amount,
      detail_url: c.detail_url ?? this.detail_url,
      seq: c.seq ?? this.seq,
      loading: c.loading ?? this.loading,
    });
  }

  // the address may carry the session token: it stays out of the text form
  override toString(): string {
    return `SnatchRedpacketState status ${this.status} amount ${this.amount} loading ${this.loading}`;
  }
}

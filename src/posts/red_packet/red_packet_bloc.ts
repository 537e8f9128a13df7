import { Bloc } from '../../bloc/bloc';
import { Equatable } from '../../bloc/equatable';
import { httpManager } from '../../data/net/http_manager';
import { readPackets, calcTotal, isEnable } from './red_packet_money';
import { paidPacket, redPacketOutbox, type PaidPacket } from './red_packet_outbox';

export { calcTotal, isEnable };

export abstract class RedPacketEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChangeType extends RedPacketEvent {
  constructor(readonly type: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.type];
  }

  override toString(): string {
    return `ChangeType ${this.type}`;
  }
}

/** Each sender sets exactly one of the three. */
export class ChangeValue extends RedPacketEvent {
  constructor(readonly values: { amount?: string; count?: string; word?: string }) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.values.amount, this.values.count, this.values.word];
  }

  override toString(): string {
    return 'ChangeValue';
  }
}

/** `paymentId`: the successful payment's id, none when the payment screen reported none. */
export class SendRedPacket extends RedPacketEvent {
  constructor(readonly paymentId: string | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.paymentId];
  }

  override toString(): string {
    return 'SendRedPacket';
  }
}

/** A payment that went through but whose packet the service has not taken yet. */
interface HeldPayment {
  readonly paymentId: string | null;
  readonly rpType: number;
  readonly cents: number;
  readonly count: number;
}

interface RedPacketFields {
  rpType?: number;
  amount?: string;
  count?: string;
  word?: string;
  mention?: string;
  isSuccess?: boolean;
  held?: HeldPayment | null;
  sending?: boolean;
  /** Raised at each refused send, so the same refusal shows again. */
  refusals?: number;
}

export abstract class RedPacketState extends Equatable {}

export class RedPacketDataState extends RedPacketState {
  readonly rpType: number;
  readonly amount: string;
  readonly count: string;
  readonly word: string;
  /** The service's message after a refused send. */
  readonly mention: string;
  readonly isSuccess: boolean;
  readonly held: HeldPayment | null;
  readonly sending: boolean;
  readonly refusals: number;
  /** The amount to pay, in yuan. */
  readonly total: string;
  readonly enableStatus: number;

  constructor(f: RedPacketFields = {}) {
    super();
    this.rpType = f.rpType ?? 0;
    this.amount = f.amount ?? '0.00';
    this.count = f.count ?? '0';
    this.word = f.word ?? '';
    this.mention = f.mention ?? 'mention';
    this.isSuccess = f.isSuccess ?? false;
    this.held = f.held ?? null;
    this.sending = f.sending ?? false;
    this.refusals = f.refusals ?? 0;
    this.total = calcTotal(this.rpType, this.amount, this.count);
    this.enableStatus = isEnable(this.rpType, this.amount, this.count);
  }

  get props(): readonly unknown[] {
    return [
      this.rpType,
      this.amount,
      this.count,
      this.word,
      this.mention,
      this.isSuccess,
      this.held,
      this.sending,
      this.refusals,
    ];
  }

  copyWith(f: RedPacketFields): RedPacketDataState {
    return new RedPacketDataState({
      rpType: f.rpType ?? this.rpType,
      amount: f.amount ?? this.amount,
      count: f.count ?? this.count,
      word: f.word ?? this.word,
      mention: f.mention ?? this.mention,
      isSuccess: f.isSuccess ?? this.isSuccess,
      held: f.held === undefined ? this.held : f.held,
      sending: f.sending ?? this.sending,
      refusals: f.refusals ?? this.refusals,
    });
  }

  /** The packet a payment would pay for now, or null while the form is not valid. */
  get packet(): PaidPacket | null {
    const packets = readPackets(this.rpType, this.amount, this.count);
    return packets.code === 0 ? paidPacket(httpManager.getCurrentUID(), packets, this.word) : null;
  }

  /** The held payment when it paid for exactly what the form now holds: pressing pay resends it. */
  get reusablePayment(): HeldPayment | null {
    const packets = readPackets(this.rpType, this.amount, this.count);
    const held = this.held;
    if (!held || packets.code !== 0) return null;
    return held.rpType === packets.rpType && held.cents === packets.cents && held.count === packets.count
      ? held
      : null;
  }

  override toString(): string {
    return `RedPacketDataState ${this.rpType}, amount ${this.amount}, count ${this.count} total ${this.total},enableStatus ${this.enableStatus}`;
  }
}

/** The red packet form and its sending, once paid. */
export class RedPacketBloc extends Bloc<RedPacketEvent, RedPacketDataState> {
  constructor() {
    super(new RedPacketDataState());
  }

  changeTab(type: number): void {
    this.add(new ChangeType(type));
  }

  changeAmount(amount: string): void {
    this.add(new ChangeValue({ amount }));
  }

  changeCount(count: string): void {
    this.add(new ChangeValue({ count }));
  }

  changeWord(word: string): void {
    this.add(new ChangeValue({ word }));
  }

  sendRedPacket(paymentId: string | null): void {
    this.add(new SendRedPacket(paymentId));
  }

  override toString(): string {
    return 'RedPacketBloc';
  }

  protected override async *mapEventToState(event: RedPacketEvent): AsyncGenerator<RedPacketDataState> {
    const state = this.state;
    if (event instanceof ChangeType) {
      yield state.copyWith({ rpType: event.type });
    } else if (event instanceof ChangeValue) {
      const { amount, count, word } = event.values;
      if (amount !== undefined) yield state.copyWith({ amount });
      else if (count !== undefined) yield state.copyWith({ count });
      else if (word !== undefined) yield state.copyWith({ word });
    } else if (event instanceof SendRedPacket) {
      yield* this.send(state, event.paymentId);
    }
  }

  private async *send(
    state: RedPacketDataState,
    paymentId: string | null,
  ): AsyncGenerator<RedPacketDataState> {
    const packets = readPackets(state.rpType, state.amount, state.count);
    if (packets.code !== 0 || state.isSuccess) return;
    const held: HeldPayment = {
      paymentId,
      rpType: packets.rpType,
      cents: packets.cents,
      count: packets.count,
    };
    yield state.copyWith({ sending: true, held });
    // the same request as a payment that outlived this screen would make, and only one of them
    const res = await redPacketOutbox.send(
      paymentId ?? '',
      paidPacket(httpManager.getCurrentUID(), packets, state.word),
    );
    const now = this.state;
    if (res.result && res.error === 0) {
      yield now.copyWith({ isSuccess: true, sending: false, held: null });
      return;
    }
    // paid and refused: the payment stays held, so the next press sends again without paying
    yield now.copyWith({ sending: false, mention: res.msg ?? '', refusals: now.refusals + 1 });
  }
}

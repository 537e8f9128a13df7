import { Bloc } from '../../bloc/bloc';
import { RedApi } from '../../data/net/repository/red_api';
import { isJsonObject, type JsonObject } from '../../model/json_reader';
import { SpUtil } from '../../util/sp_util';
import { Utils } from '../../util/utils';
import { GetSnatchInfo, Snatch, type SnatchEvent } from './snatch_event';
import {
  InitialSnatchState,
  SnatchRedpacketState,
  SnatchStatus,
  type SnatchFields,
  type SnatchState,
} from './snatch_state';

/** The dark look of the app: the stored switch, else the platform's. */
function darkMode(): boolean {
  if (SpUtil.haveKey('isDarkMode') === true) return SpUtil.getBool('isDarkMode');
  console.log('e: no stored dark mode');
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
}

function play(name: string): void {
  Utils.playSoundEffect(name).catch((error: unknown) => console.log(`sound ${name}: ${String(error)}`));
}

/** The reply's values that are there and of the right kind. */
function readReply(data: JsonObject): SnatchFields {
  const whole = (value: unknown) => (Number.isInteger(value) ? (value as number) : undefined);
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    status: whole(data.status),
    amount: whole(data.amount),
    detail_url: text(data.detail_url),
    seq: text(data.seq),
  };
}

/** The state machine of the snatch dialog of one packet, named by its post. */
export class SnatchBloc extends Bloc<SnatchEvent, SnatchState> {
  /** `onSnatchFailed` is told when a snatch brought no answer; the state from before it comes back. */
  constructor(private readonly onSnatchFailed: (() => void) | null = null) {
    super(new InitialSnatchState());
  }

  override toString(): string {
    return 'SnatchBloc';
  }

  /**
   * The detail page with the look to show it in. It stays unsigned: the browser signs only the
   * page it loads, so what it shares or opens elsewhere never carries the session.
   */
  static wrapDetailURL(address: string): string {
    return `${address}&dark=${darkMode() ? 1 : 0}`;
  }

  protected override async *mapEventToState(event: SnatchEvent): AsyncGenerator<SnatchState> {
    if (event instanceof GetSnatchInfo) yield* this.onInfo(event);
    else if (event instanceof Snatch) yield* this.onSnatch(event);
  }

  private async *onInfo(event: GetSnatchInfo): AsyncGenerator<SnatchState> {
    const res = await RedApi.getRedPacketInfo(event.id, '1');
    const data = isJsonObject(res.data) ? res.data : null;
    console.log(`status: ${String(data?.status)}`);
    if (res.error !== 0 || !data) return;
    const reply = readReply(data);
    if (reply.status === SnatchStatus.tooLate) play('you_are_late');
    yield new SnatchRedpacketState({
      status: reply.status,
      amount: reply.amount,
      detail_url: SnatchBloc.wrapDetailURL(reply.detail_url ?? ''),
      loading: false,
      seq: '',
    });
  }

  private async *onSnatch(event: Snatch): AsyncGenerator<SnatchState> {
    const before = this.state;
    if (!(before instanceof SnatchRedpacketState) || before.loading) return;
    yield before.copyWith({ loading: true });
    const res = await RedApi.snatchRedPacket(event.id, before.seq);
    if (!isJsonObject(res.data)) {
      console.log(`snatch failed: ${res.error ?? ''}`);
      yield before;
      this.onSnatchFailed?.();
      return;
    }
    const reply = readReply(res.data);
    if (res.error === 0) {
      if (reply.status === SnatchStatus.hasShare) play('coin');
      else if (reply.status === SnatchStatus.tooLate) play('you_are_late');
    }
    yield before.copyWith({
      ...reply,
      detail_url:
        typeof reply.detail_url === 'string' ? SnatchBloc.wrapDetailURL(reply.detail_url) : undefined,
      loading: false,
    });
  }
}

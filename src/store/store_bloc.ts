import { Bloc } from '../bloc/bloc';
import { StoreApi } from '../data/net/repository/store_api';
import { isJsonObject } from '../model/json_reader';
import { Stores } from '../model/stores';
import { ChangeFeedback, Refresh, SendFeedBack, type StoreEvent } from './store_event';
import { savedLoc } from './store_position';
import { InitialStoreState, StoreDetailState, StoreRetryState, type StoreState } from './store_state';

/** One store, loaded from the position saved at the time of each load. */
export class StoreBloc extends Bloc<StoreEvent, StoreState> {
  readonly id: string;
  #failures = 0;

  constructor(id: string) {
    super(new InitialStoreState());
    this.id = id;
  }

  override toString(): string {
    return 'StoreBloc';
  }

  protected override async *mapEventToState(event: StoreEvent): AsyncGenerator<StoreState> {
    const state = this.state;
    if (event instanceof Refresh) {
      const res = await StoreApi.getStore(this.id, savedLoc());
      const store = res.error === 0 && isJsonObject(res.data) ? readStore(res.data) : null;
      if (store) {
        yield new StoreDetailState(null, store);
      } else {
        // a refused or unreadable answer is no store: say so instead of loading forever
        this.#failures += 1;
        yield new StoreRetryState(res.result && res.msg ? res.msg : null, this.#failures);
      }
    } else if (event instanceof ChangeFeedback && state instanceof StoreDetailState) {
      yield new StoreDetailState(event.text, state.store);
    } else if (event instanceof SendFeedBack) {
      // the service has no operation for error reports: nothing is sent
    }
  }
}

function readStore(data: unknown): Stores | null {
  try {
    return Stores.fromJson(data);
  } catch {
    return null;
  }
}

import { NotifyApi } from '../data/net/repository/notify_api';
import type { ResultData } from '../data/net/result_data';
import { EntityBloc } from '../model/entity_bloc';
import { isJsonObject } from '../model/json_reader';
import { NotifyEntity } from '../model/notify_entity';
import { Utils } from '../util/utils';
import {
  ClearNotificationEvent,
  LoadMoreNotifyEvent,
  RefreshNotifyEvent,
  ShowLoading,
  type NotifyEvent,
} from './notify_event';
import { InitialNotifyState, NotifyDataState, NotifyErrorState, type NotifyState } from './notify_state';

const LAST_PAGE = ':';

const accepted = (res: ResultData): boolean => res.result && res.error === 0;

/**
 * The signed-in user's notifications: pages by cursor, deleting one or all. A failed request
 * leaves the list as it was and is counted in the state, so the screen ends its indicators.
 */
export class NotifyBloc extends EntityBloc<NotifyState, NotifyEvent> {
  /** Kept as the opener gave it; the list is always the signed-in user's. */
  readonly uid: string;
  private lastRefresh = 0;

  constructor(uid: string) {
    super(new InitialNotifyState());
    this.uid = uid;
  }

  refresh(): void {
    this.add(new RefreshNotifyEvent());
  }

  loadMore(): void {
    this.add(new LoadMoreNotifyEvent());
  }

  /** Deletes the notification `id`, or every one for the empty text. */
  clear(id: string): void {
    this.add(new ClearNotificationEvent(id));
  }

  showLoading(): void {
    this.add(new ShowLoading());
  }

  override toString(): string {
    return 'NotifyBloc';
  }

  protected override async *mapEventToState(event: NotifyEvent): AsyncGenerator<NotifyState> {
    const state = this.state;
    if (event instanceof RefreshNotifyEvent) {
      yield* this.onRefresh();
    } else if (!(state instanceof NotifyDataState)) {
      return;
    } else if (event instanceof LoadMoreNotifyEvent) {
      yield* this.onLoadMore(state);
    } else if (event instanceof ClearNotificationEvent) {
      yield* this.onClear(state, event.id);
    } else if (event instanceof ShowLoading) {
      console.log('showloading .....');
      yield state.copyWith({ showLoading: true });
    }
  }

  private async *onRefresh(): AsyncGenerator<NotifyState> {
    const current = this.state;
    try {
      const page = readPage(await NotifyApi.getNotifyList(''));
      // strictly later than the last one, so two quick refreshes both show
      this.lastRefresh = Math.max(Date.now(), this.lastRefresh + 1);
      yield new NotifyDataState({
        items: page.items,
        lastId: page.lastId,
        isNoMore: page.lastId === LAST_PAGE,
        timestamp: this.lastRefresh,
        failures: current instanceof NotifyDataState ? current.failures : 0,
      });
    } catch (error) {
      console.log(`notifications not loaded: ${String(error)}`);
      if (current instanceof NotifyDataState) yield current.copyWith({ failures: current.failures + 1 });
      else yield new NotifyErrorState(current instanceof NotifyErrorState ? current.failures + 1 : 1);
    }
  }

  private async *onLoadMore(state: NotifyDataState): AsyncGenerator<NotifyState> {
    // past the end a request would bring the first page again
    if (state.isNoMore) return;
    try {
      const page = readPage(await NotifyApi.getNotifyList(state.lastId));
      const latest = this.current(state);
      yield latest.copyWith({
        items: [...latest.items, ...page.items],
        lastId: page.lastId,
        isNoMore: page.lastId === LAST_PAGE,
      });
    } catch (error) {
      console.log(`more notifications not loaded: ${String(error)}`);
      const latest = this.current(state);
      yield latest.copyWith({ failures: latest.failures + 1 });
    }
  }

  /** Only the empty id clears them all: a blank id of an entry deletes nothing anywhere. */
  private async *onClear(state: NotifyDataState, id: string): AsyncGenerator<NotifyState> {
    console.log(`state event: ${id}`);
    const all = id === '';
    let ok = false;
    if (all || !Utils.isEmpty(id)) {
      const res = await NotifyApi.clearNotification(id);
      console.log(String(res.data));
      ok = accepted(res);
    }
    const latest = this.current(state);
    if (!ok) {
      yield latest.copyWith({ showLoading: false, failures: latest.failures + 1 });
      return;
    }
    yield latest.copyWith({
      items: all ? [] : latest.items.filter((item) => item.id !== id),
      showLoading: false,
    });
  }

  private current(fallback: NotifyDataState): NotifyDataState {
    return this.state instanceof NotifyDataState ? this.state : fallback;
  }
}

interface Page {
  items: NotifyEntity[];
  lastId: string;
}

/** The entries and cursor of an accepted page; a reply without a readable "list" fails. */
function readPage(res: ResultData): Page {
  if (!accepted(res)) throw new Error(`refused: ${res.msg ?? String(res.data)}`);
  const data = res.data;
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new Error('the page holds no list');
  const items = data.list.map((entry) => NotifyEntity.fromJson(entry));
  const lastId = data.last_id ?? LAST_PAGE;
  if (typeof lastId !== 'string') throw new Error('the cursor is not a text');
  return { items, lastId };
}

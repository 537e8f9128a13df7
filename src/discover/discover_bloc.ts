/*
 * Loads the discover entries for the last saved position and publishes them as states. A location
 * update produces no state itself: it stores the position and queues a refresh, so each request
 * takes its position from the store. A refresh ends in exactly one state, either the parsed
 * entries with the position used or an error with a message that may be empty. There is no loading
 * state in between, so the previous state stays until the answer is in.
 */
import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { httpManager } from '../data/net/http_manager';
import { DiscoverApi } from '../data/net/repository/discover_api';
import type { ResultData } from '../data/net/result_data';
import { locText, savedPosition, savePosition } from '../store/store_position';
import { ParseDiscover, type DiscoverEntity } from './discover_entity';

export abstract class DiscoverEvent extends Equatable {}

/**
 * Carries no values, so any two refreshes compare as equal.
 */
export class RefreshDiscover extends DiscoverEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'RefreshDiscover';
  }
}

export class UpdateLocation extends DiscoverEvent {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
  get props() {
    return [this.latitude, this.longitude];
  }
  override toString() {
    return 'UpdateLocation';
  }
}

export abstract class DiscoverState extends Equatable {}

export class InitialDiscoverState extends DiscoverState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialDiscoverState';
  }
}

export class LoadedDiscoverState extends DiscoverState {
  constructor(
    readonly entries: readonly DiscoverEntity[],
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
  // entries are read afresh at every answer and compared by identity, so every answer is delivered
  get props() {
    return [this.entries, this.latitude, this.longitude];
  }
  override toString() {
    return `LoadedDiscoverState ${this.entries.length}`;
  }
}

export class ErrorDiscoverState extends DiscoverState {
  constructor(readonly message: string) {
    super();
  }
  get props() {
    return [this.message];
  }
  override toString() {
    return 'ErrorDiscoverState';
  }
}

export class DiscoverBloc extends Bloc<DiscoverEvent, DiscoverState> {
  /**
   * The request can be passed in, which lets the bloc run without the network; by default it goes
   * to DiscoverApi.
   */
  constructor(
    private readonly getDiscover: (loc: string, hobby: number) => Promise<ResultData> = (loc, hobby) =>
      DiscoverApi.getDiscover({ loc, hobby }),
  ) {
    super(new InitialDiscoverState());
  }

  refresh(): void {
    this.add(new RefreshDiscover());
  }

  protected override async *mapEventToState(event: DiscoverEvent): AsyncGenerator<DiscoverState> {
    if (event instanceof UpdateLocation) {
      // Saved before the refresh is queued, because the refresh reads the position from the store
      // and not from this event.
      savePosition(event);
      this.refresh();
      return;
    }
    const hobby = httpManager.getHobby();
    console.log(`refresh discovery api: hobby ${hobby}`);
    // Read once and kept across the request, so the loaded state reports the position that was
    // asked for even if another is saved meanwhile.
    const position = savedPosition();
    const res = await this.getDiscover(locText(position), hobby);
    // An absent code counts as a failure too. A transport failure has its description in `data`,
    // which becomes the message; a map or a missing value gives the empty text.
    if (res.error !== 0) {
      yield new ErrorDiscoverState(typeof res.data === 'string' ? res.data : '');
      return;
    }
    // `data` may be null or no object at all even with code 0, and typeof null is "object", hence
    // both checks before `list` is read.
    const data = res.data as Record<string, unknown> | null | undefined;
    const list = data && typeof data === 'object' ? data.list : undefined;
    let entries: DiscoverEntity[];
    try {
      // Thrown inside the try so that a missing list and a failed parse end in the same error
      // state. An empty list passes this check and goes on to the parser.
      if (!Array.isArray(list)) throw new TypeError('the discover answer has no list');
      entries = ParseDiscover.parse(list);
    } catch (error) {
      // an unreadable answer gets the retry page, not a loading page that never ends
      this.reportError(error);
      yield new ErrorDiscoverState('');
      return;
    }
    yield new LoadedDiscoverState(entries, position.latitude, position.longitude);
  }

  override toString(): string {
    return 'DiscoverBloc';
  }
}

import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { httpManager } from '../data/net/http_manager';
import { DiscoverApi } from '../data/net/repository/discover_api';
import type { ResultData } from '../data/net/result_data';
import { SpUtil } from '../util/sp_util';
import { ParseDiscover, type DiscoverEntity } from './discover_entity';

export abstract class DiscoverEvent extends Equatable {}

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

/** The saved position's settings ("longtidude" is spelled so). */
export const LATITUDE = 'latitude';
export const LONGITUDE = 'longtidude';

/** A double in its shortest form, a whole one with ".0", as the service reads it. */
function coordinate(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class DiscoverBloc extends Bloc<DiscoverEvent, DiscoverState> {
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
      void SpUtil.putDouble(LATITUDE, event.latitude);
      void SpUtil.putDouble(LONGITUDE, event.longitude);
      this.refresh();
      return;
    }
    const hobby = httpManager.getHobby();
    console.log(`refresh discovery api: hobby ${hobby}`);
    const latitude = SpUtil.getDouble(LATITUDE, 0.0);
    const longitude = SpUtil.getDouble(LONGITUDE, 0.0);
    const res = await this.getDiscover(`${coordinate(longitude)},${coordinate(latitude)}`, hobby);
    if (res.error !== 0) {
      yield new ErrorDiscoverState(typeof res.data === 'string' ? res.data : '');
      return;
    }
    const data = res.data as Record<string, unknown> | null | undefined;
    const list = data && typeof data === 'object' ? data.list : undefined;
    let entries: DiscoverEntity[];
    try {
      if (!Array.isArray(list)) throw new TypeError('the discover answer has no list');
      entries = ParseDiscover.parse(list);
    } catch (error) {
      // an unreadable answer gets the retry page, not a loading page that never ends
      this.reportError(error);
      yield new ErrorDiscoverState('');
      return;
    }
    yield new LoadedDiscoverState(entries, latitude, longitude);
  }

  override toString(): string {
    return 'DiscoverBloc';
  }
}

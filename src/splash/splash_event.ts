/*
 * The events SplashBloc accepts. They compare through their props list, which is empty for all but
 * the tick, the one event that carries data.
 */
import { Equatable } from '../bloc/equatable';

export abstract class SplashEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GetSplash extends SplashEvent {
  override toString() {
    return 'GetSplash';
  }
}

export class StartCountDown extends SplashEvent {
  override toString() {
    return 'StartCountDown';
  }
}

export class Tick extends SplashEvent {
  constructor(readonly secondsLeft: number) {
    super();
  }
  /**
   * With the inherited empty list, a tick of 4 and a tick of 3 would have equal props.
   */
  override get props() {
    return [this.secondsLeft];
  }
  override toString() {
    return `Tick { secondsLeft: ${this.secondsLeft} }`;
  }
}

export class GotoHome extends SplashEvent {
  override toString() {
    return 'GotoHome';
  }
}

export class StopTimer extends SplashEvent {
  override toString() {
    return 'StopTimer';
  }
}

/*
 * The states SplashBloc emits, from the initial one through the advertisements and the running
 * countdown to the finished one. The two middle states carry the configuration, so the page can
 * draw from the state alone. Their props decide whether a newly yielded state counts as a change.
 */
import { Equatable } from '../bloc/equatable';
import type { StartEntity } from '../model/start_entity';

/** The configuration object compares by identity, so it sits in the equality list as itself. */
export abstract class SplashState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class InitialSplashState extends SplashState {
  override toString() {
    return 'InitialSplashState';
  }
}

export class ShowSplashState extends SplashState {
  constructor(
    readonly startEntity: StartEntity | null,
    readonly countDown: number,
  ) {
    super();
  }
  override get props() {
    return [this.startEntity, this.countDown];
  }
  /**
   * The text leaves the configuration out, so tests comparing these strings check only the
   * countdown.
   */
  override toString() {
    return `ShowSplashState { countDown: ${this.countDown} }`;
  }
}

export class Running extends SplashState {
  constructor(
    readonly secondsLeft: number,
    readonly startEntity: StartEntity | null,
  ) {
    super();
  }
  override get props() {
    return [this.secondsLeft, this.startEntity];
  }
  override toString() {
    return `Running { secondsLeft: ${this.secondsLeft} }`;
  }
}

export class Finished extends SplashState {
  override toString() {
    return 'Finished';
  }
}

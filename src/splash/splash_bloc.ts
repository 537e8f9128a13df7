/*
 * Turns splash events into states: a refresh shows the configuration cached by an earlier run,
 * then requests a new one that is only stored for a later refresh. The countdown runs outside the
 * event handler, and each second comes back as an event of its own, so ticks, skips and refreshes
 * pass through one queue. The ticker subscription is shared by the handlers and is cancelled on
 * restart, skip, going home and close.
 */
import { Bloc } from '../bloc/bloc';
import { httpManager } from '../data/net/http_manager';
import type { ResultData } from '../data/net/result_data';
import { UserApi } from '../data/net/repository/user_api';
import { StartEntity } from '../model/start_entity';
import { SpUtil } from '../util/sp_util';
import { GetSplash, GotoHome, SplashEvent, StartCountDown, StopTimer, Tick } from './splash_event';
import { Finished, InitialSplashState, Running, ShowSplashState, SplashState } from './splash_state';
import type { Ticker, TickSubscription } from './ticker';

const START_KEY = 'start';

function readCachedStart(): StartEntity | null {
  try {
    return SpUtil.getObj(START_KEY, StartEntity.fromJson);
  } catch (error) {
    // an unreadable cache counts as none; the next answer replaces it
    console.log(`cached start configuration unreadable: ${String(error)}`);
    return null;
  }
}

/** Shows the previous run's advertisements for a countdown before the home screen. */
export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  /**
   * Kept beside the state because a Tick carries only its seconds, and each Running state needs
   * the configuration as well.
   */
  startEntity: StartEntity | null = null;
  private tickSubscription: TickSubscription | null = null;

  constructor(
    readonly ticker: Ticker,
    readonly countDown: number,
    private readonly getStart: () => Promise<ResultData> = () => UserApi.getStart(),
  ) {
    super(new InitialSplashState());
  }

  refresh(): void {
    this.add(new GetSplash());
  }

  #started = false;

  /** The first refresh, once: the start-up sequence asks before the first render, the screen after it. */
  start(): void {
    // Only this entry point is guarded; calling refresh() directly runs the whole load again.
    if (this.#started) return;
    this.#started = true;
    this.refresh();
  }

  startCountDown(): void {
    this.add(new StartCountDown());
  }

  goToHome(): void {
    this.add(new GotoHome());
  }

  stopTimer(): void {
    this.add(new StopTimer());
  }

  protected override async *mapEventToState(event: SplashEvent): AsyncGenerator<SplashState> {
    if (event instanceof GetSplash) {
      yield* this.mapGetSplash();
    } else if (event instanceof StartCountDown) {
      const current = this.state;
      // A countdown can start only from the advertisement state, so a request that arrives while
      // Running or after Finished is dropped.
      if (!(current instanceof ShowSplashState)) return;
      // When this equals the current state, as with the same entity and a countDown of 5,
      // listeners see no second ShowSplashState.
      yield new ShowSplashState(current.startEntity, this.countDown);
      // Any earlier interval goes first, so that two countdowns never feed ticks at once.
      this.cancelTicks();
      this.tickSubscription = this.ticker.tick(this.countDown, (left) => this.add(new Tick(left)));
    } else if (event instanceof Tick) {
      console.log(`tick event: ${event.secondsLeft}`);
      yield event.secondsLeft > 0 ? new Running(event.secondsLeft, this.startEntity) : new Finished();
    } else if (event instanceof GotoHome || event instanceof StopTimer) {
      if (event instanceof GotoHome) console.log('GotoHome ----');
      this.cancelTicks();
      yield new Finished();
    }
  }

  private async *mapGetSplash(): AsyncGenerator<SplashState> {
    if (!SpUtil.isOpen()) await SpUtil.getInstance();
    // If the cache is missing or unreadable, an entity from an earlier refresh stays in use.
    this.startEntity = readCachedStart() ?? this.startEntity;
    if (this.startEntity === null) {
      yield new Finished();
    } else {
      // Both -1 and a missing hobby become 0, while a value such as 4 passes unchanged.
      const hobby = this.startEntity.hobby === -1 ? 0 : (this.startEntity.hobby ?? 0);
      httpManager.updateHobby(hobby);
      console.log(`update hobby: ${this.startEntity.hobby} ${hobby}`);
      yield new ShowSplashState(this.startEntity, 5);
    }
    // The state is yielded before this wait, so the screen does not depend on the network. Events
    // queued meanwhile are handled only after the answer.
    const answer = await this.getStart();
    if (answer.error !== 0 || answer.data === null || typeof answer.data !== 'object') return;
    try {
      void SpUtil.putObject(START_KEY, StartEntity.fromJson(answer.data).toJson());
    } catch (error) {
      console.log(`start configuration not cached: ${String(error)}`);
    }
  }

  private cancelTicks(): void {
    this.tickSubscription?.cancel();
    this.tickSubscription = null;
  }

  protected override onClose(): void {
    this.cancelTicks();
  }

  override toString(): string {
    return 'SplashBloc';
  }
}
